import { createFetchHttpClient, type HttpClient } from '../../http';

// Interface only: the requests are filled in by the client package work.
export class ReservasiGlobal {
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
}
