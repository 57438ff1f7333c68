/*
 * Posts the registration form with a client token the caller already holds, and hands back either
 * a typed outcome or the bare parsed reply. Both ways share one sender, which turns a rejected
 * request into a `failed` value, so callers branch on `kind`.
 */
import type { HttpClient } from '../../http';
import { postForm } from '../../form_request';
import { attempt, readRegistration, type Customer, type Outcome } from '../../outcomes';

/** Registration of a customer the back end does not know yet. */
export class CustomerServices {
  constructor(
    readonly apiHost: string,
    protected readonly http: HttpClient,
  ) {}

  /** The registered customer. */
  register = async (
    token: string,
    telp: string,
    nama: string,
    email: string,
  ): Promise<Outcome<{ customer: Customer }>> => {
    const reply = await this.send(token, telp, nama, email);
    // A failed request keeps its reason and cause; a reply that arrived can still become `refused`
    // or `failed` in the reader.
    return reply.kind === 'ok' ? readRegistration(reply.result) : reply;
  };

  /** The parsed "/customer/registrasi" reply, or undefined on any failure. */
  registerAuth = async (
    token: string,
    telp: string,
    nama: string,
    email: string,
  ): Promise<unknown> => {
    const reply = await this.send(token, telp, nama, email);
    // The envelope's status is not checked here: a reply with status "Error" is returned as
    // parsed, not as undefined.
    return reply.kind === 'ok' ? reply.result : undefined;
  };

  private send = (token: string, telp: string, nama: string, email: string) =>
    attempt(
      postForm(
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
      ),
    );
}
