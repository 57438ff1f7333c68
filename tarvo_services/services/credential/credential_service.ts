import { createFetchHttpClient, type HttpClient } from '../../http';

// Interface only: the requests are filled in by the client package work.
export class CredentialService {
  constructor(
    readonly clientId: string,
    readonly clientSecret: string,
    readonly apiHost: string,
    protected readonly http: HttpClient = createFetchHttpClient(),
  ) {}

  /** The parsed "/client_token.php" reply; raises on failure. */
  getToken = async (): Promise<unknown> => {
    throw new Error('not implemented');
  };

  /** The parsed "/customer/login_otp" reply, or an error envelope. */
  RequestLogin = async (_telp: string): Promise<unknown> => {
    throw new Error('not implemented');
  };

  /** The parsed "/customer/login_alt" reply, or an error envelope. */
  LoginCustomer = async (
    _auth: string,
    _otp: string,
    _telp: string,
    _tipe: string,
    _tokenFirebase: string,
  ): Promise<unknown> => {
    throw new Error('not implemented');
  };
}
