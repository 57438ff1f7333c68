import type { FormFields } from '../../form_request';
import { readLogin, readOtpRequest, type Customer, type Outcome } from '../../outcomes';
import { ClientTokenClient, replyOrEnvelope } from '../client_token';

/**
 * SMS one-time password and customer login. Each call fetches a new client token first. Neither
 * fails outward: a refused client token, or a failure before the reply arrives, is a refusal
 * whose text is the error envelope's, shown like the back end's own.
 */
export class CredentialService extends ClientTokenClient {
  /** The "auth" value of an SMS sent by the back end. */
  requestOtp = async (telp: string): Promise<Outcome<{ auth: string }>> => {
    const reply = await this.withClientToken('/customer/login_otp', otpFields(telp));
    return reply.kind === 'ok' ? readOtpRequest(reply.result) : reply;
  };

  /** The customer logged in, or null when the back end knows no name for the number. */
  login = async (
    auth: string,
    otp: string,
    telp: string,
    tipe: string,
    tokenFirebase: string,
  ): Promise<Outcome<{ customer: Customer | null }>> => {
    const fields = loginFields(auth, otp, telp, tipe, tokenFirebase);
    const reply = await this.withClientToken('/customer/login_alt', fields);
    return reply.kind === 'ok' ? readLogin(reply.result) : reply;
  };

  /** The parsed "/customer/login_otp" reply, or an error envelope. */
  RequestLogin = async (telp: string): Promise<unknown> =>
    replyOrEnvelope(await this.withClientToken('/customer/login_otp', otpFields(telp)));

  /** The parsed "/customer/login_alt" reply, or an error envelope. */
  LoginCustomer = async (
    auth: string,
    otp: string,
    telp: string,
    tipe: string,
    tokenFirebase: string,
  ): Promise<unknown> =>
    replyOrEnvelope(
      await this.withClientToken(
        '/customer/login_alt',
        loginFields(auth, otp, telp, tipe, tokenFirebase),
      ),
    );
}

const otpFields = (telp: string): FormFields => [
  ['tipe', 'otp-sms'],
  ['telp', telp],
  ['email', ''],
];

// The wire order, which differs from the order of the arguments.
const loginFields = (
  auth: string,
  otp: string,
  telp: string,
  tipe: string,
  tokenFirebase: string,
): FormFields => [
  ['tipe', tipe],
  ['auth', auth],
  ['telp', telp],
  ['email', ''],
  ['otp', otp],
  ['token_firebase', tokenFirebase],
];
