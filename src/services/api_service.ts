import { describeError, postForm, type HttpClient } from 'tarvo_services';

/** Made locally when the token service gave no usable reply; "message" is never shown. */
export interface FailureReply {
  status: 'FAILED';
  result: undefined;
  message: string;
}

/** The web token client: exchanges the customer's phone number for the portal's web token. */
export class ApiService {
  constructor(
    readonly webHost: string,
    private readonly http: HttpClient,
    /** The packaged access key ("WEB_TOKEN_AUTH_KEY"), read at each request. */
    private readonly accessKey: () => string,
  ) {}

  /**
   * The parsed reply of "/api/login/create-token" ({"status", "result": {"token"}}), or the
   * failure reply; never raises. `readWebToken` reads either.
   */
  generateToken = async (payload: string): Promise<unknown> => {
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
