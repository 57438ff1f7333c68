import { CredentialService, ReservasiGlobal } from 'tarvo_services';
import type { PhoneCredential, TimerHandle, VerifiedPhone } from '../platform/ports';
import { ApiService } from '../services/api_service';
import { describeError, logger } from '../shared/logger';
import { TextHolder } from '../shared/text_holder';
import type { ScreenHandle } from '../ui/screen_handle';
import { BaseModel } from './base_model';
import {
  customerOf,
  envelopeOf,
  internationalForm,
  isNameless,
  localForm,
  objectAt,
  pesanOf,
  resultOf,
  storeSignedInCustomer,
  textAt,
  webTokenOf,
} from './sign_in_support';

export const COUNTDOWN_SECONDS = 60;
export const OTP_BOXES = 6;
export const EMPTY_PHONE_MESSAGE = 'Nomor handphone kosong, silakan kembali dan isi nomor Anda';
export const BACK_LABEL = 'Kembali';

/** How the back end is asked to log the customer in. */
interface BackEndLogin {
  tipe: 'firebase-telp' | 'otp-sms';
  auth: string;
  tokenFirebase: string;
}

/**
 * OTP verification: Firebase sends the SMS and signs the customer in, the back end logs them in;
 * the back end's own SMS code takes over whenever Firebase cannot. Every operation reaches the
 * screen only through its handle, which does nothing once the screen is gone.
 */
export class VerificationViewModel extends BaseModel {
  countdownTimer?: TimerHandle;
  /** International form while the verification starts, the typed form once `initdata` ran. */
  phone = '';
  verificationId = '';
  /** "auth" of the last accepted back-end SMS request; sent back with the back-end OTP login. */
  otpKey = '';
  countdown = COUNTDOWN_SECONDS;
  readonly digits: readonly TextHolder[] = Array.from(
    { length: OTP_BOXES },
    () => new TextHolder(),
  );

  /**
   * The ready sequence. The clients are made before Firebase is asked, so a verification that
   * fails at once still finds the client for the back-end SMS.
   */
  start = async (typed: string, screen: ScreenHandle): Promise<void> => {
    await this.createClients();
    if (typed === '') {
      this.showEmptyPhone(screen);
    } else {
      await this.verifyPhoneNumber(screen, internationalForm(typed));
    }
    await this.initdata(typed);
  };

  verifyPhoneNumber = async (screen: ScreenHandle, phone: string): Promise<void> => {
    this.setBusy(true);
    this.phone = phone;
    // Nothing Firebase reports after the screen went changes anything.
    const gone = () => this.isDisposed || !screen.active;
    try {
      const verification = await this.auth.verifyPhoneNumber(phone, COUNTDOWN_SECONDS, {
        codeSent: (verificationId) => {
          if (gone()) return;
          this.verificationId = verificationId;
        },
        verificationFailed: () => {
          if (gone()) return;
          logger.info('[verifyPhoneNumber] verification failed, asking the back end for an SMS');
          void this.requestAlt(phone, screen);
        },
        verificationCompleted: (verified) => {
          if (gone()) return;
          this.verificationCompleted(verified, phone, screen);
        },
        // The timeout changes nothing: the customer types the code or waits for "Kirim Ulang".
        codeAutoRetrievalTimeout: () => undefined,
      });
      this.onDispose(verification.stop);
    } catch (error) {
      screen.showMessage(`Failed to Verify Phone Number ${describeError(error)}`);
    } finally {
      this.setBusy(false);
    }
  };

  /**
   * Firebase verified the number itself. With the SMS code it read, the boxes are filled and the
   * customer still presses "VERIFIKASI OTP"; without one (instant verification) the customer is
   * signed in with the credential Firebase gave, as if the code had been typed.
   */
  private verificationCompleted(verified: VerifiedPhone, phone: string, screen: ScreenHandle) {
    if (verified.credential.verificationId)
      this.verificationId = verified.credential.verificationId;
    if (verified.code !== null) {
      this.digits.forEach((digit, i) => {
        digit.text = verified.code?.[i] ?? '';
      });
      this.notifyListeners();
      return;
    }
    void this.signInWithPhoneNumber(phone, '', screen, verified.credential);
  }

  initdata = async (phone: string): Promise<void> => {
    this.setBusy(true);
    try {
      const settings = await this.readClientSettings();
      this.apiService = new ApiService(settings.webHost, this.ports.http());
      this.startTimer();
      this.createBackEndClients(settings);
      this.phone = phone;
    } finally {
      this.setBusy(false);
    }
  };

  startTimer = (): void => {
    this.countdown = COUNTDOWN_SECONDS;
    // An earlier timer still running is left alone: both then count until 0.
    this.countdownTimer = this.ports.timers.periodic(1_000, (timer) => {
      if (this.countdown <= 0) timer.cancel();
      else this.countdown -= 1;
      this.notifyListeners();
    });
    this.notifyListeners();
  };

  /** "Kirim Ulang": the back end sends a new code; Firebase is not asked again. */
  resend = (typed: string, screen: ScreenHandle): void => {
    if (typed === '') {
      this.showEmptyPhone(screen);
      return;
    }
    void this.requestAlt(typed, screen);
    this.startTimer();
  };

  requestAlt = async (phone: string, screen: ScreenHandle): Promise<void> => {
    try {
      const envelope = envelopeOf(await this.client(this.credentialService).RequestLogin(phone));
      if (envelope.ok) this.otpKey = textAt(resultOf(envelope).auth, '"auth"');
      else screen.showMessage(pesanOf(envelope));
    } catch (error) {
      screen.showMessage(`error message catch [E] ${describeError(error)}`);
    }
  };

  /** "VERIFIKASI OTP": the six boxes joined as they stand; an empty box adds nothing. */
  verify = (typed: string, screen: ScreenHandle): void => {
    if (typed === '') {
      this.showEmptyPhone(screen);
      return;
    }
    const code = this.digits.map((digit) => digit.text).join('');
    void this.signInWithPhoneNumber(internationalForm(typed), code, screen);
  };

  /** `credential` is given for a number Firebase verified itself; else the typed code's. */
  signInWithPhoneNumber = async (
    phone: string,
    code: string,
    screen: ScreenHandle,
    credential: PhoneCredential = this.auth.credential(this.verificationId, code),
  ): Promise<void> => {
    this.setBusy(true);
    const local = localForm(phone);
    // A failed sign-in, and a token that fails or is empty, end in the back-end OTP login. Without
    // a typed code (instant verification) that login has nothing to send: the customer then types
    // the SMS code or asks for the back end's.
    const fallBack = async () => {
      if (credential.instant) {
        logger.info('[signInWithPhoneNumber] instant verification did not sign in');
        return;
      }
      await this.loginAttemptAlt(this.phone, screen, code);
    };
    try {
      const { user } = await this.auth.signInWithCredential(credential);
      if (!user) throw new Error('the sign-in gave no user');
      // Not awaited: the overlay goes while the token is on its way; _loginAttempt sets it again.
      Promise.resolve()
        .then(() => user.getIdToken(false))
        .then(
          (token) => (token ? this._loginAttempt(token, local, code, screen) : fallBack()),
          fallBack,
        )
        .catch((error: unknown) => logger.failure('[signInWithPhoneNumber] ', error));
    } catch {
      void fallBack();
    } finally {
      this.setBusy(false);
    }
  };

  _loginAttempt = async (
    token: string,
    phone: string,
    code: string,
    screen: ScreenHandle,
  ): Promise<void> => {
    this.setBusy(true);
    try {
      await this.backEndLogin(
        { tipe: 'firebase-telp', auth: '', tokenFirebase: token },
        phone,
        code,
        screen,
      );
    } catch {
      void this.loginAttemptAlt(phone, screen, code);
    } finally {
      this.setBusy(false);
    }
  };

  loginAttemptAlt = async (phone: string, screen: ScreenHandle, code: string): Promise<void> => {
    this.setBusy(true);
    try {
      await this.backEndLogin(
        { tipe: 'otp-sms', auth: this.otpKey, tokenFirebase: '' },
        phone,
        code,
        screen,
      );
    } catch (error) {
      screen.showMessage(`error message catch [E] ${describeError(error)}`);
    } finally {
      this.setBusy(false);
    }
  };

  getGenerateToken = (phone: string): Promise<unknown> =>
    this.client(this.apiService).generateToken(phone);

  /**
   * Client token, login, web token, stored customer, home; or registration for a number the back
   * end knows no name for. Refusals are shown here; a broken or missing reply raises.
   */
  private async backEndLogin(
    login: BackEndLogin,
    phone: string,
    code: string,
    screen: ScreenHandle,
  ) {
    const clientToken = envelopeOf(await this.client(this.reservasiGlobal).getToken());
    if (!clientToken.ok) {
      const refusal = objectAt(clientToken.body.result, '"result"');
      screen.showMessage(`[E] error occured ${textAt(refusal.pesan, '"pesan"')}`);
      return;
    }
    await this.storage.setString(
      'token_tag',
      textAt(resultOf(clientToken).access_token, '"access_token"'),
    );

    const reply = await this.client(this.credentialService).LoginCustomer(
      login.auth,
      code,
      phone,
      login.tipe,
      login.tokenFirebase,
    );
    const envelope = envelopeOf(reply);
    if (!envelope.ok) {
      screen.showMessage(pesanOf(envelope));
      return;
    }
    const result = resultOf(envelope);
    if (isNameless(result)) {
      this.countdownTimer?.cancel();
      screen.replaceTop('RegisterView', { phone });
      return;
    }
    const customer = customerOf(result);
    const webToken = webTokenOf(await this.getGenerateToken(phone));
    if (webToken === undefined) {
      screen.showMessage('Token Web Gagal');
      return;
    }
    await storeSignedInCustomer(this.storage, webToken, customer);
    screen.replaceStack('HomeView');
  }

  private async createClients(): Promise<void> {
    const settings = await this.readClientSettings();
    this.apiService = new ApiService(settings.webHost, this.ports.http());
    this.createBackEndClients(settings);
  }

  /** The stored hosts and credentials, in the order `initdata` reads them; absent ones empty. */
  private async readClientSettings() {
    const apiHost = (await this.storage.getString('base_host_api')) ?? '';
    const clientId = (await this.storage.getString('client_id')) ?? '';
    const clientSecret = (await this.storage.getString('client_secret')) ?? '';
    const webHost = (await this.storage.getString('base_host_web')) ?? '';
    return { apiHost, clientId, clientSecret, webHost };
  }

  private createBackEndClients({
    apiHost,
    clientId,
    clientSecret,
  }: {
    apiHost: string;
    clientId: string;
    clientSecret: string;
  }): void {
    this.reservasiGlobal = new ReservasiGlobal(clientId, clientSecret, apiHost, this.ports.http());
    this.credentialService = new CredentialService(
      clientId,
      clientSecret,
      apiHost,
      this.ports.http(),
    );
  }

  private client<T>(client: T | undefined): T {
    if (client === undefined) throw new Error('the back-end clients are not ready yet');
    return client;
  }

  private showEmptyPhone(screen: ScreenHandle): void {
    screen.showMessage(EMPTY_PHONE_MESSAGE, { label: BACK_LABEL, onPress: () => screen.close() });
  }
}
