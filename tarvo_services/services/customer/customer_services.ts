import type { HttpClient } from '../../http';
import { postForm } from '../../form_request';

/** Registration of a customer the back end does not know yet. */
export class CustomerServices {
  constructor(
    readonly apiHost: string,
    protected readonly http: HttpClient,
  ) {}

  /** The parsed "/customer/registrasi" reply, or undefined on any failure. */
  registerAuth = async (
    token: string,
    telp: string,
    nama: string,
    email: string,
  ): Promise<unknown> => {
    try {
      return await postForm(
        this.http,
        `${this.apiHost}/customer/registrasi`,
        [
          ['telp', telp],
          ['nama', nama],
          ['email', email],
          ['alamat', ''],
          ['kode_referral', ''],
        ],
        token,
      );
    } catch {
      return undefined;
    }
  };
}
