import { createFetchHttpClient, describeError, postForm, type HttpClient } from 'tarvo_services';
import { env } from './env';

/** Made locally when the token service gave no usable reply; "message" is never shown. */
export interface FailureReply {
  status: 'FAILED';
  result: undefined;
  message: string;
}

/** The parsed reply of the token service ({"status", "result": {"token"}}), or a failure reply. */
export type WebTokenReply = unknown;

/** The web token client: exchanges the customer's phone number for the portal's web token. */
export class ApiService {
  constructor(
    readonly webHost: string,
    private readonly http: HttpClient = createFetchHttpClient(),
    private readonly accessKey: () => string = () => env.get('WEB_TOKEN_AUTH_KEY'),
  ) {}

  /** The parsed reply of "/api/login/create-token", or the failure reply; never raises. */
  generateToken = async (payload: string): Promise<WebTokenReply> => {
    try {
      return await postForm(this.http, `${this.webHost}/api/login/create-token`, [
        ['payload', payload],
        ['auth', this.accessKey()],
      ]);
    } catch (error) {
      const failure: FailureReply = {
        status: 'FAILED',
        result: undefined,
        message: describeError(error),
      };
      return failure;
    }
  };
}
