import { createFetchHttpClient, type HttpClient } from '../../http';

// Interface only: the request is filled in by the client package work.
export class CustomerServices {
  constructor(
    readonly apiHost: string,
    protected readonly http: HttpClient = createFetchHttpClient(),
  ) {}

  /** The parsed "/customer/registrasi" reply, or undefined on any failure. */
  registerAuth = async (
    _token: string,
    _telp: string,
    _nama: string,
    _email: string,
  ): Promise<unknown> => undefined;
}
