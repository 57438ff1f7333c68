import {
  CredentialService,
  failedOutcome,
  readClientToken,
  readLogin,
  readOtpRequest,
  type Failed,
  type ReservasiGlobal,
} from 'tarvo_services';
import type { Deps } from '../deps';
import type { PhoneAuthPort, PhoneCredential, TimerHandle, VerifiedPhone } from '../platform/ports';
import type { ApiService } from '../services/api_service';
import { describeError, logger } from '../shared/logger';
import { OTP_LENGTH } from '../shared/otp';
import { TextHolder } from '../shared/text_holder';
import { BaseModel } from './base_model';
import type { ScreenHandle } from './screen_handle';
import {
  finishSignIn,
  internationalForm,
  localForm,
  createTokenClients,
  WEB_TOKEN_FAILED_MESSAGE,
} from './sign_in_support';

export { WEB_TOKEN_FAILED_MESSAGE };
export const COUNTDOWN_SECONDS = 60;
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
    { length: OTP_LENGTH },
    () => new TextHolder(),
  );
  credentialService?: CredentialService;
  reservasiGlobal?: ReservasiGlobal;
  apiService?: ApiService;
  private readonly auth: PhoneAuthPort;
  private clients?: Promise<void>;

  constructor(
    deps: Deps,
    private readonly screen: ScreenHandle,
    /** The number as typed on phone entry, for the screen's buttons. */
    readonly typed: string,
  ) {
    super(deps);
    this.auth = deps.ports.phoneAuth;
  }

  /**
   * The start of the screen: the phone verification of the international form, then the clients
   * and the countdown. The clients are made before Firebase is asked, so a verification that fails
   * at once still finds the client for the back-end SMS.
   */
  initdata = async (): Promise<void> => {
    await this.createClients();
    if (this.typed === '') {
      this.showEmptyPhone();
    } else {
      await this.verifyPhoneNumber(internationalForm(this.typed));
    }
    await this.startCountdown(this.typed);
  };

  verifyPhoneNumber = async (phone: string): Promise<void> => {
    const screen = this.screen;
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
          void this.requestAlt(phone);
        },
        verificationCompleted: (verified) => {
          if (gone()) return;
          this.verificationCompleted(verified, phone);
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
  private verificationCompleted(verified: VerifiedPhone, phone: string) {
    if (verified.credential.verificationId)
      this.verificationId = verified.credential.verificationId;
    if (verified.code !== null) {
      this.digits.forEach((digit, i) => {
        digit.text = verified.code?.[i] ?? '';
      });
      this.notifyListeners();
      return;
    }
    void this.signInWithPhoneNumber(phone, '', verified.credential);
  }

  /** The clients, the countdown, and the typed form of the number from here on. */
  private startCountdown = async (phone: string): Promise<void> => {
    this.setBusy(true);
    try {
      await this.createClients();
      this.startTimer();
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
  resend = (): void => {
    if (this.typed === '') {
      this.showEmptyPhone();
      return;
    }
    void this.requestAlt(this.typed);
    this.startTimer();
  };

  requestAlt = async (phone: string): Promise<void> => {
    const screen = this.screen;
    let reply: unknown;
    try {
      reply = await this.client(this.credentialService).RequestLogin(phone);
    } catch (error) {
      screen.showMessage(`error message catch [E] ${describeError(error)}`);
      return;
    }
    const otp = readOtpRequest(reply);
    switch (otp.kind) {
      case 'ok':
        this.otpKey = otp.result.auth;
        break;
      case 'refused':
        screen.showMessage(otp.pesan);
        break;
      case 'failed':
        screen.showMessage(`error message catch [E] ${otp.cause}`);
        break;
    }
  };

  /** "VERIFIKASI OTP": the six boxes joined as they stand; an empty box adds nothing. */
  verify = (): void => {
    if (this.typed === '') {
      this.showEmptyPhone();
      return;
    }
    const code = this.digits.map((digit) => digit.text).join('');
    void this.signInWithPhoneNumber(internationalForm(this.typed), code);
  };

  /** `credential` is given for a number Firebase verified itself; else the typed code's. */
  signInWithPhoneNumber = async (
    phone: string,
    code: string,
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
      await this.loginAttemptAlt(this.phone, code);
    };
    try {
      const { user } = await this.auth.signInWithCredential(credential);
      if (!user) throw new Error('the sign-in gave no user');
      // Not awaited: the overlay goes while the token is on its way; _loginAttempt sets it again.
      Promise.resolve()
        .then(() => user.getIdToken(false))
        .then((token) => (token ? this._loginAttempt(token, local, code) : fallBack()), fallBack)
        .catch((error: unknown) => logger.warn('[signInWithPhoneNumber] ', error));
    } catch {
      void fallBack();
    } finally {
      this.setBusy(false);
    }
  };

  /** The Firebase-route login; whatever fails leads to the back-end OTP login. */
  _loginAttempt = async (token: string, phone: string, code: string): Promise<void> => {
    this.setBusy(true);
    try {
      const failure = await this.backEndLogin(
        { tipe: 'firebase-telp', auth: '', tokenFirebase: token },
        phone,
        code,
        this.screen,
      );
      // The back-end OTP login needs the code; only a number Firebase verified itself comes here
      // without one, and its customer can still type the SMS code or ask for the back end's.
      if (failure && code !== '') void this.loginAttemptAlt(phone, code);
      else if (failure) logger.info('[_loginAttempt] instant verification did not log in');
    } finally {
      this.setBusy(false);
    }
  };

  /** The back-end OTP login; a failure is shown with its description. */
  loginAttemptAlt = async (phone: string, code: string): Promise<void> => {
    this.setBusy(true);
    try {
      const failure = await this.backEndLogin(
        { tipe: 'otp-sms', auth: this.otpKey, tokenFirebase: '' },
        phone,
        code,
        this.screen,
      );
      if (failure) this.screen.showMessage(`error message catch [E] ${failure.cause}`);
    } finally {
      this.setBusy(false);
    }
  };

  getGenerateToken = (phone: string): Promise<unknown> =>
    this.client(this.apiService).generateToken(phone);

  /**
   * Client token, login, then the shared finish; or registration for a number the back end knows
   * no name for. Refusals are shown here; a failure (no reply, a reply without what is needed) is
   * returned for the route to handle.
   */
  private async backEndLogin(
    login: BackEndLogin,
    phone: string,
    code: string,
    screen: ScreenHandle,
  ): Promise<Failed | undefined> {
    try {
      return await this.backEndLoginSteps(login, phone, code, screen);
    } catch (error) {
      return failedOutcome(error);
    }
  }

  private async backEndLoginSteps(
    login: BackEndLogin,
    phone: string,
    code: string,
    screen: ScreenHandle,
  ): Promise<Failed | undefined> {
    let tokenReply: unknown;
    let loginReply: unknown;
    try {
      tokenReply = await this.client(this.reservasiGlobal).getToken();
    } catch (error) {
      return failedOutcome(error);
    }
    const clientToken = readClientToken(tokenReply);
    switch (clientToken.kind) {
      case 'failed':
        return clientToken;
      case 'refused':
        screen.showMessage(`[E] error occured ${clientToken.pesan}`);
        return undefined;
      case 'ok':
        break;
    }
    // The login request need not wait for this write; later writes and reads of the key do.
    void this.storage.setString('token_tag', clientToken.result.accessToken);

    try {
      loginReply = await this.client(this.credentialService).LoginCustomer(
        login.auth,
        code,
        phone,
        login.tipe,
        login.tokenFirebase,
      );
    } catch (error) {
      return failedOutcome(error);
    }
    const loggedIn = readLogin(loginReply);
    switch (loggedIn.kind) {
      case 'failed':
        return loggedIn;
      case 'refused':
        screen.showMessage(loggedIn.pesan);
        return undefined;
      case 'ok':
        break;
    }
    const { customer } = loggedIn.result;
    if (customer === null) {
      this.countdownTimer?.cancel();
      screen.replaceTop('RegisterView', { phone });
      return undefined;
    }
    const finished = await finishSignIn(this, screen, phone, customer);
    return finished.kind === 'failed' ? finished : undefined;
  }

  /** Reads the stored settings and makes the three clients, once per screen. */
  private createClients(): Promise<void> {
    this.clients ??= (async () => {
      const { settings, apiService, reservasiGlobal } = await createTokenClients(this.deps);
      this.apiService = apiService;
      this.reservasiGlobal = reservasiGlobal;
      this.credentialService = new CredentialService(
        settings.clientId,
        settings.clientSecret,
        settings.apiHost,
        this.ports.http(),
      );
    })();
    return this.clients;
  }

  private client<T>(client: T | undefined): T {
    if (client === undefined) throw new Error('the back-end clients are not ready yet');
    return client;
  }

  private showEmptyPhone(): void {
    const screen = this.screen;
    screen.showMessage(EMPTY_PHONE_MESSAGE, { label: BACK_LABEL, onPress: () => screen.close() });
  }
}
