import { CustomerServices, failed, type ReservasiGlobal } from 'tarvo_services';
import type { Deps } from '../deps';
import type { ApiService } from '../services/api_service';
import { TextHolder } from '../shared/text_holder';
import { BaseModel } from './base_model';
import type { RootStackParamList, ScreenHandle } from './screen_handle';
import { endSignInRoad } from './sign_in_road';
import {
  createTokenClients,
  finishSignIn,
  localForm,
  WEB_TOKEN_FAILED_MESSAGE,
  type SignInEnd,
} from './sign_in_support';

export { WEB_TOKEN_FAILED_MESSAGE };
export const REGISTRATION_FAILED_MESSAGE = 'Registrasi tidak dapat diselesaikan, silakan coba lagi';
// The back end's own words for the two refusals the form can see before anything is sent.
const NAME_REQUIRED_MESSAGE = 'Nama lengkap wajib diisi';
const EMAIL_INVALID_MESSAGE = 'Email tidak valid';
// What the back end takes as an e-mail address: a name, "@", and a domain with a dot.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Registration of a customer the back end does not know yet, then the web token and home. */
export class RegisterViewModel extends BaseModel {
  readonly name = new TextHolder();
  readonly phone = new TextHolder();
  readonly email = new TextHolder();
  /** Why "KIRIM" found a field unusable, shown under it until that field is edited. */
  nameError = '';
  emailError = '';
  reservasiGlobal?: ReservasiGlobal;
  apiService?: ApiService;
  customerServices?: CustomerServices;
  /** Home was opened: the customer is stored. */
  private registered = false;

  /** The number the screen was opened with. */
  private readonly openedWith: string;

  constructor(
    deps: Deps,
    private readonly screen: ScreenHandle<'RegisterView'>,
    params: RootStackParamList['RegisterView'],
  ) {
    super(deps);
    this.openedWith = params.phone;
    // What was typed before a reload of the tab (browser build), and kept for the next one.
    this.name.text = params.name ?? '';
    this.email.text = params.email ?? '';
    const keep = () => screen.keep({ name: this.name.text, email: this.email.text });
    this.onDispose(this.name.subscribe(keep));
    this.onDispose(this.email.subscribe(keep));
    this.onDispose(this.name.subscribe(() => this.clearError('nameError')));
    this.onDispose(this.email.subscribe(() => this.clearError('emailError')));
    // Leaving the screen without a stored customer ends the sign-in road.
    this.onDispose(() => {
      if (!this.registered) endSignInRoad(this.deps);
    });
  }

  initdata = async (): Promise<void> => {
    this.setBusy(true);
    try {
      this.phone.text = this.openedWith;
      const clients = await createTokenClients(this.deps);
      this.apiService = clients.apiService;
      this.reservasiGlobal = clients.reservasiGlobal;
      this.customerServices = new CustomerServices(clients.settings.apiHost, this.ports.http());
    } finally {
      this.setBusy(false);
    }
  };

  /**
   * "KIRIM": every field the back end would refuse is named under it, all at once, and nothing
   * is sent; else one attempt under the overlay, cleared whatever the outcome.
   */
  onPressed = async (): Promise<void> => {
    this.nameError = this.name.text.trim() === '' ? NAME_REQUIRED_MESSAGE : '';
    this.emailError = EMAIL_PATTERN.test(this.email.text) ? '' : EMAIL_INVALID_MESSAGE;
    if (this.nameError !== '' || this.emailError !== '') {
      this.notifyListeners();
      return;
    }
    this.setBusy(true);
    try {
      await this.registerAttempt();
    } finally {
      this.setBusy(false);
    }
  };

  /** An attempt that fails (no reply, a reply without what is needed) says so in one text. */
  registerAttempt = async (): Promise<void> => {
    this.setLoading();
    const screen = this.screen;
    const end = await this.register();
    switch (end.kind) {
      case 'home':
        this.registered = true;
        screen.replaceStack('HomeView', { signedIn: end.session });
        return;
      case 'refused':
        screen.showMessage(end.pesan);
        return;
      case 'notStored':
      case 'failed':
        screen.showMessage(REGISTRATION_FAILED_MESSAGE);
        return;
    }
  };

  /** Client token (taken whatever the reply's status says), registration, then the finish. */
  private async register(): Promise<SignInEnd> {
    const { apiService, reservasiGlobal, customerServices } = this;
    if (!apiService || !reservasiGlobal || !customerServices) {
      return failed('unready', 'the back-end clients are not ready yet');
    }
    const phone = localForm(this.phone.text);
    const clientToken = await reservasiGlobal.clientToken('status ignored');
    if (clientToken.kind === 'refused') return failed('bad-reply', 'no client token');
    if (clientToken.kind === 'failed') return clientToken;
    const registration = await customerServices.register(
      clientToken.result.accessToken,
      phone,
      this.name.text,
      this.email.text,
    );
    if (registration.kind !== 'ok') return registration;
    return finishSignIn(apiService, this.storage, phone, registration.result.customer);
  }

  private clearError(field: 'nameError' | 'emailError'): void {
    if (this[field] === '') return;
    this[field] = '';
    this.notifyListeners();
  }

  /** Redraws the screen; changes nothing. */
  setLoading = (): void => {
    this.notifyListeners();
  };

  getGenerateToken = async (phone: string): Promise<unknown> => {
    if (!this.apiService) throw new Error('the back-end clients are not ready yet');
    return this.apiService.generateToken(phone);
  };
}
