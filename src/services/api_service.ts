import { createFetchHttpClient, type HttpClient } from 'tarvo_services';
import { env } from './env';

export type WebTokenReply = unknown;

// Interface only: the request is filled in by the web token client work.
export class ApiService {
  constructor(
    readonly webHost: string,
    private readonly http: HttpClient = createFetchHttpClient(),
    private readonly accessKey: () => string = () => env.get('WEB_TOKEN_AUTH_KEY'),
  ) {}

  /** The parsed reply of "/api/login/create-token", or the failure reply; never raises. */
  generateToken = async (_payload: string): Promise<WebTokenReply> => ({
    status: 'FAILED',
    result: undefined,
    message: 'not implemented',
  });
}
