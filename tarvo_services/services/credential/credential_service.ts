import { describeError } from '../../describe_error';
import { postForm } from '../../form_request';
import { CLIENT_TOKEN_REFUSED } from '../../outcomes';
import { acceptedClientToken, ClientTokenClient, errorEnvelope } from '../envelope';

/**
 * SMS one-time password and customer login. Each call fetches a new client token first; neither
 * raises: a refusal or failure comes back as an error envelope the screen can show.
 */
export class CredentialService extends ClientTokenClient {
  /** The parsed "/customer/login_otp" reply, or an error envelope. */
  RequestLogin = (telp: string): Promise<unknown> =>
    this.withClientToken('/customer/login_otp', [
      ['tipe', 'otp-sms'],
      ['telp', telp],
      ['email', ''],
    ]);

  /** The parsed "/customer/login_alt" reply, or an error envelope. */
  LoginCustomer = (
    auth: string,
    otp: string,
    telp: string,
    tipe: string,
    tokenFirebase: string,
  ): Promise<unknown> =>
    this.withClientToken('/customer/login_alt', [
      ['tipe', tipe],
      ['auth', auth],
      ['telp', telp],
      ['email', ''],
      ['otp', otp],
      ['token_firebase', tokenFirebase],
    ]);

  private async withClientToken(
    path: string,
    fields: readonly (readonly [string, string])[],
  ): Promise<unknown> {
    try {
      const token = acceptedClientToken(await this.getToken());
      if (token === undefined) return errorEnvelope(CLIENT_TOKEN_REFUSED);
      return await postForm(this.http, `${this.apiHost}${path}`, fields, token);
    } catch (error) {
      return errorEnvelope(`Error Occured ${describeError(error)}`);
    }
  }
}
