import {
  CredentialService,
  customerWords,
  describeError,
  failed,
  reasonOf,
  type Failed,
  type ReservasiGlobal,
} from 'tarvo_services';
import type { Deps } from '../deps';
import type {
  AuthUser,
  PhoneAuthPort,
  PhoneCredential,
  TimerHandle,
  VerifiedPhone,
} from '../platform/ports';
import type { ApiService } from '../services/api_service';
import type { Session } from '../services/session';
import { logger } from '../shared/logger';
import { OTP_LENGTH } from '../shared/otp';
import { TextHolder } from '../shared/text_holder';
import { BaseModel } from './base_model';
import type { RootStackParamList, ScreenHandle } from './screen_handle';
import { endSignInRoad, firebaseSignedIn } from './sign_in_road';
import {
  backEndLogin,
  createTokenClients,
  finishSignIn,
  internationalForm,
  localForm,
  NOT_STORED_CAUSE,
  type LoginClients,
  type LoginRequest,
  type SignInEnd,
} from './sign_in_support';

const COUNTDOWN_SECONDS = 60;
export const EMPTY_PHONE_MESSAGE = 'Nomor handphone kosong, silakan kembali dan isi nomor Anda';
const BACK_LABEL = 'Kembali';
export const INCOMPLETE_CODE_MESSAGE = 'Masukkan keenam digit kode verifikasi.';
export const RESENT_MESSAGE = 'Kode verifikasi baru telah dikirim ke nomor Anda.';

/** Seconds until "Kirim Ulang": the full count unless a reload kept fewer. */
const timeLeft = (kept: number | undefined): number =>
  kept === undefined ? COUNTDOWN_SECONDS : Math.min(Math.max(0, kept), COUNTDOWN_SECONDS);

/** A failure of the back-end road: its reason for the customer, its description for the log. */
function showFailure(screen: ScreenHandle, context: string, failure: Failed): void {
  logger.warn(`${context} ${failure.cause}`);
  screen.showMessage(`error message catch [E] ${customerWords(failure.reason)}`);
}

/**
 * How far the customer's code got: Firebase signed in with it, or the back end logged the
 * customer in. Pressing "VERIFIKASI OTP" again then runs only the steps after it: the code was
 * right, and asking for a new one would only make the customer wait for "Kirim Ulang".
 */
type Accepted =
  | { by: 'firebase'; user: AuthUser; local: string; code: string }
  | { by: 'backEnd'; phone: string; customer: Session };

/**
 * OTP verification: Firebase sends the SMS and signs the customer in, the back end logs them in;
 * the back end's own SMS code takes over whenever Firebase cannot. Every operation reaches the
 * screen only through its handle, which does nothing once the screen is gone.
 */
export class VerificationViewModel extends BaseModel {
  countdownTimer?: TimerHandle;
  /** The number as typed on the phone entry screen. */
  phone = '';
  verificationId = '';
  /** "auth" of the last accepted back-end SMS request; sent back with the back-end OTP login. */
  otpKey = '';
  countdown = COUNTDOWN_SECONDS;
  readonly digits: readonly TextHolder[] = Array.from({ length: OTP_LENGTH }, () => {
    const digit = new TextHolder();
    digit.subscribe(() => this.clearCodeError());
    return digit;
  });
  /** Shown under the boxes when "VERIFIKASI OTP" finds the code incomplete; any edit clears it. */
  codeError = '';
  /** Neither Firebase nor the back end could send a code (yet); the screen then says so. */
  codeNotSent = false;
  private codeDelivered = false;
  credentialService?: CredentialService;
  reservasiGlobal?: ReservasiGlobal;
  apiService?: ApiService;
  private readonly auth: PhoneAuthPort;
  private clients?: Promise<LoginClients>;
  private accepted?: Accepted;
  /** Home or registration was opened: the sign-in road goes on past this screen. */
  private roadGoesOn = false;

  constructor(
    deps: Deps,
    private readonly screen: ScreenHandle<'VerificationView'>,
    /** The number as typed on phone entry; after a reload (browser build), what was kept. */
    params: RootStackParamList['VerificationView'],
  ) {
    super(deps);
    this.auth = deps.ports.phoneAuth;
    this.phone = params.phone;
    this.resumed = params;
    // Shown from the first frame: the time left before a reload, when a code had been sent.
    if (this.codeWasSent) this.countdown = timeLeft(params.countdown);
    // Leaving the screen (back, home, registration) ends Firebase's part of the sign-in; left
    // without a stored customer, the sign-in road ends too.
    this.onDispose(() => {
      if (!this.roadGoesOn) endSignInRoad(this.deps);
      this.auth.endSignIn();
    });
  }

  /** What the screen kept before a reload of the tab: the code sent and the time left. */
  private readonly resumed: RootStackParamList['VerificationView'];

  /**
   * The start of the screen: the phone verification of the international form, then the clients
   * and the countdown. The clients are made before Firebase is asked, so a verification that
   * fails at once still finds the client for the back-end SMS.
   */
  initdata = async (): Promise<void> => {
    await this.createClients();
    const { verificationId = '', otpKey = '', countdown } = this.resumed;
    if (this.phone === '') {
      this.showEmptyPhone();
    } else if (this.codeWasSent) {
      // The code sent before the reload is still the one on its way: nothing is sent again.
      this.verificationId = verificationId;
      this.otpKey = otpKey;
      this.setCodeDelivered();
    } else {
      await this.verifyPhoneNumber(internationalForm(this.phone));
    }
    await this.startCountdown(this.codeWasSent ? countdown : undefined);
  };

  /** A code had been sent before a reload of the tab (browser build). */
  private get codeWasSent(): boolean {
    return Boolean(this.resumed.verificationId || this.resumed.otpKey);
  }

  /** What a reload of the tab needs to come back to this screen without sending a new code. */
  private keepStep(): void {
    if (this.isDisposed) return;
    this.screen.keep({ verificationId: this.verificationId, otpKey: this.otpKey });
  }

  /** `international` is the typed number's international form. */
  verifyPhoneNumber = async (international: string): Promise<void> => {
    const screen = this.screen;
    this.setBusy(true);
    // Nothing Firebase reports after the screen went changes anything.
    const gone = () => this.isDisposed || !screen.active;
    try {
      const verification = await this.auth.verifyPhoneNumber(international, COUNTDOWN_SECONDS, {
        codeSent: (verificationId) => {
          if (gone()) return;
          this.verificationId = verificationId;
          this.setCodeDelivered();
          this.keepStep();
        },
        verificationFailed: () => {
          if (gone()) return;
          logger.info('[verifyPhoneNumber] verification failed, asking the back end for an SMS');
          void this.requestAlt(international).then((sent) => sent || this.setCodeNotSent());
        },
        verificationCompleted: (verified) => {
          if (gone()) return;
          this.verificationCompleted(verified, international);
        },
        // The timeout changes nothing: the customer types the code or waits for "Kirim Ulang".
        codeAutoRetrievalTimeout: () => undefined,
      });
      this.onDispose(verification.stop);
    } catch (error) {
      logger.warn('[verifyPhoneNumber] ', error);
      screen.showMessage(`Failed to Verify Phone Number ${customerWords(reasonOf(error))}`);
      this.setCodeNotSent();
    } finally {
      this.setBusy(false);
    }
  };

  /**
   * Firebase verified the number itself. With the SMS code it read, the boxes are filled and the
   * customer still presses "VERIFIKASI OTP"; without one (instant verification) the customer is
   * signed in with the credential Firebase gave, as if the code had been typed.
   */
  private verificationCompleted(verified: VerifiedPhone, international: string) {
    if (verified.credential.verificationId)
      this.verificationId = verified.credential.verificationId;
    if (verified.code !== null) {
      this.digits.forEach((digit, i) => {
        digit.text = verified.code?.[i] ?? '';
      });
      this.notifyListeners();
      return;
    }
    void this.signInWithPhoneNumber(international, '', verified.credential);
  }

  /** `left`: the seconds a reload kept (at most the full count). */
  private startCountdown = async (left?: number): Promise<void> => {
    this.setBusy(true);
    try {
      await this.createClients();
      this.startTimer(left);
    } finally {
      this.setBusy(false);
    }
  };

  startTimer = (left?: number): void => {
    this.countdown = timeLeft(left);
    // An earlier timer still running is left alone: both then count until 0.
    const timer = this.ports.timers.periodic(1_000, () => {
      if (this.countdown <= 0) timer.cancel();
      else this.countdown -= 1;
      if (!this.isDisposed) this.screen.keep({ countdown: this.countdown });
      this.notifyListeners();
    });
    this.countdownTimer = timer;
    this.screen.keep({ countdown: this.countdown });
    // Once the screen is gone nothing shows the count, and a running timer would keep the model.
    this.onDispose(timer.cancel);
    this.notifyListeners();
  };

  /** "Kirim Ulang": the back end sends a new code; Firebase is not asked again. */
  resend = (): void => {
    const screen = this.screen;
    if (this.phone === '') {
      this.showEmptyPhone();
      return;
    }
    void this.requestAlt(this.phone).then((sent) => {
      if (sent) screen.showMessage(RESENT_MESSAGE);
    });
    this.startTimer();
  };

  /**
   * `phone` in the form it is asked for (international after a failed verification). True when
   * the back end accepted the request (its SMS is on its way).
   */
  requestAlt = async (phone: string): Promise<boolean> => {
    const screen = this.screen;
    const { credentialService } = await this.createClients();
    const otp = await credentialService.requestOtp(phone);
    switch (otp.kind) {
      case 'ok':
        this.otpKey = otp.result.auth;
        // Only the newest code signs in: the one Firebase sent before is forgotten.
        this.verificationId = '';
        this.setCodeDelivered();
        this.keepStep();
        return true;
      case 'refused':
        screen.showMessage(otp.pesan);
        return false;
      case 'failed':
        showFailure(screen, '[requestAlt]', otp);
        return false;
    }
  };

  /**
   * "VERIFIKASI OTP": the six boxes joined. A code with a box left empty (or not a digit) is not
   * sent, as it can only be refused: the screen asks for all six digits instead.
   */
  verify = (): void => {
    if (this.phone === '') {
      this.showEmptyPhone();
      return;
    }
    const accepted = this.accepted;
    if (accepted) {
      void this.retryAfter(accepted);
      return;
    }
    const code = this.digits.map((digit) => digit.text).join('');
    if (code.length !== OTP_LENGTH || /\D/.test(code)) {
      this.codeError = INCOMPLETE_CODE_MESSAGE;
      this.notifyListeners();
      return;
    }
    void this.signInWithPhoneNumber(internationalForm(this.phone), code);
  };

  /** `credential` is given for a number Firebase verified itself; else the typed code's. */
  signInWithPhoneNumber = async (
    international: string,
    code: string,
    credential: PhoneCredential = this.auth.credential(this.verificationId, code),
  ): Promise<void> => {
    this.setBusy(true);
    const local = localForm(international);
    // A failed sign-in ends in the back-end OTP login (the code may be the back end's). Without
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
      this.accepted = { by: 'firebase', user, local, code };
      firebaseSignedIn(this.deps);
      // Not awaited: the overlay goes while the token is on its way; _loginAttempt sets it again.
      void this.firebaseLogin(user, local, code);
    } catch {
      void fallBack();
    } finally {
      this.setBusy(false);
    }
  };

  /**
   * The Firebase-route login with the signed-in user's token. Firebase took the code, so what
   * fails here is shown, and "VERIFIKASI OTP" tries it again: the back end's OTP login could only
   * refuse a code it never sent.
   */
  private firebaseLogin = (user: AuthUser, local: string, code: string): Promise<void> =>
    Promise.resolve()
      .then(() => user.getIdToken(false))
      .then(
        (token) =>
          token
            ? this._loginAttempt(token, local, code)
            : showFailure(this.screen, '[getIdToken]', failed('bad-reply', 'an empty ID token')),
        (error: unknown) =>
          showFailure(this.screen, '[getIdToken]', failed(reasonOf(error), describeError(error))),
      )
      .catch((error: unknown) => logger.warn('[signInWithPhoneNumber] ', error));

  /** The Firebase-route login; a failure is shown, and pressing again tries it again. */
  _loginAttempt = async (token: string, phone: string, code: string): Promise<void> => {
    this.setBusy(true);
    const request: LoginRequest = { tipe: 'firebase-telp', auth: '', code, tokenFirebase: token };
    const failure = await this.logIn(request, phone);
    if (failure) showFailure(this.screen, '[_loginAttempt]', failure);
    this.setBusy(false);
  };

  /** "VERIFIKASI OTP" after the code was taken: the steps after it, again. */
  private retryAfter = async (accepted: Accepted): Promise<void> => {
    if (accepted.by === 'firebase') {
      await this.firebaseLogin(accepted.user, accepted.local, accepted.code);
      return;
    }
    this.setBusy(true);
    try {
      const { apiService } = await this.createClients();
      const end = await finishSignIn(apiService, this.storage, accepted.phone, accepted.customer);
      const failure = this.followEnd(end, accepted.phone);
      if (failure) showFailure(this.screen, '[finishSignIn]', failure);
    } finally {
      this.setBusy(false);
    }
  };

  /** The back-end OTP login; a failure is shown with its description. */
  loginAttemptAlt = async (phone: string, code: string): Promise<void> => {
    this.setBusy(true);
    const request: LoginRequest = { tipe: 'otp-sms', auth: this.otpKey, code, tokenFirebase: '' };
    const failure = await this.logIn(request, phone);
    if (failure) showFailure(this.screen, '[loginAttemptAlt]', failure);
    this.setBusy(false);
  };

  getGenerateToken = async (phone: string): Promise<unknown> =>
    (await this.createClients()).apiService.generateToken(phone);

  /** The back-end login and the screen calls of its end; a failure is the route's to handle. */
  private async logIn(request: LoginRequest, phone: string): Promise<Failed | undefined> {
    const end = await backEndLogin(
      await this.createClients(),
      this.storage,
      phone,
      request,
      (customer) => {
        this.accepted = { by: 'backEnd', phone, customer };
      },
    );
    return this.followEnd(end, phone);
  }

  /** The screen calls of a sign-in's end; a failure is the caller's to show. */
  private followEnd(end: SignInEnd | { kind: 'register' }, phone: string): Failed | undefined {
    const screen = this.screen;
    switch (end.kind) {
      case 'home':
        this.roadGoesOn = true;
        screen.replaceStack('HomeView', { signedIn: end.session });
        return undefined;
      case 'notStored':
        // Logging in again would not help: the store failed, not the login.
        screen.showMessage(`error message catch [E] ${NOT_STORED_CAUSE}`);
        return undefined;
      case 'register':
        this.roadGoesOn = true;
        this.countdownTimer?.cancel();
        screen.replaceTop('RegisterView', { phone });
        return undefined;
      case 'refused':
        screen.showMessage(end.pesan);
        return undefined;
      case 'failed':
        return end;
    }
  }

  /** Reads the stored settings and makes the three clients, once per screen. */
  private createClients(): Promise<LoginClients> {
    this.clients ??= (async () => {
      const { settings, apiService, reservasiGlobal } = await createTokenClients(this.deps);
      const credentialService = new CredentialService(
        settings.clientId,
        settings.clientSecret,
        settings.apiHost,
        this.ports.http(),
      );
      this.apiService = apiService;
      this.reservasiGlobal = reservasiGlobal;
      this.credentialService = credentialService;
      return { apiService, reservasiGlobal, credentialService };
    })();
    return this.clients;
  }

  private clearCodeError = (): void => {
    if (this.codeError === '') return;
    this.codeError = '';
    this.notifyListeners();
  };

  private setCodeDelivered(): void {
    this.codeDelivered = true;
    if (!this.codeNotSent) return;
    this.codeNotSent = false;
    this.notifyListeners();
  }

  /** A failed send matters only while no code has reached the customer. */
  private setCodeNotSent(): void {
    if (this.codeDelivered || this.codeNotSent) return;
    this.codeNotSent = true;
    this.notifyListeners();
  }

  private showEmptyPhone(): void {
    const screen = this.screen;
    screen.showMessage(EMPTY_PHONE_MESSAGE, { label: BACK_LABEL, onPress: () => screen.close() });
  }
}
