import {
  CustomerServices,
  readClientTokenOfAnyStatus,
  readRegistration,
  type ReservasiGlobal,
} from 'tarvo_services';
import type { Deps } from '../deps';
import type { ApiService } from '../services/api_service';
import { TextHolder } from '../shared/text_holder';
import { BaseModel } from './base_model';
import type { ScreenHandle } from './screen_handle';
import {
  finishSignIn,
  localForm,
  createTokenClients,
  WEB_TOKEN_FAILED_MESSAGE,
} from './sign_in_support';

export { WEB_TOKEN_FAILED_MESSAGE };
export const REGISTRATION_FAILED_MESSAGE = 'Registrasi tidak dapat diselesaikan, silakan coba lagi';

/** Registration of a customer the back end does not know yet, then the web token and home. */
export class RegisterViewModel extends BaseModel {
  readonly name = new TextHolder();
  readonly phone = new TextHolder();
  readonly email = new TextHolder();
  reservasiGlobal?: ReservasiGlobal;
  apiService?: ApiService;
  customerServices?: CustomerServices;

  constructor(
    deps: Deps,
    private readonly screen: ScreenHandle,
    /** The number the screen was opened with. */
    private readonly openedWith: string,
  ) {
    super(deps);
  }

  initdata = async (): Promise<void> => {
    this.setBusy(true);
    try {
      this.phone.text = this.openedWith;
      this.email.text = '';
      const clients = await createTokenClients(this.deps);
      this.apiService = clients.apiService;
      this.reservasiGlobal = clients.reservasiGlobal;
      this.customerServices = new CustomerServices(clients.settings.apiHost, this.ports.http());
    } finally {
      this.setBusy(false);
    }
  };

  /** "KIRIM": one attempt under the overlay, cleared whatever the outcome. */
  onPressed = async (): Promise<void> => {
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
    try {
      if (!(await this.registerSteps(screen))) screen.showMessage(REGISTRATION_FAILED_MESSAGE);
    } catch {
      screen.showMessage(REGISTRATION_FAILED_MESSAGE);
    }
  };

  /** False when the attempt failed without an answer to show. */
  private async registerSteps(screen: ScreenHandle): Promise<boolean> {
    const phone = localForm(this.phone.text);
    // The client token is taken whatever the reply's status says.
    const clientToken = readClientTokenOfAnyStatus(
      await this.client(this.reservasiGlobal).getToken(),
    );
    if (clientToken.kind !== 'ok') return false;
    const registration = readRegistration(
      await this.client(this.customerServices).registerAuth(
        clientToken.result.accessToken,
        phone,
        this.name.text,
        this.email.text,
      ),
    );
    switch (registration.kind) {
      case 'failed':
        return false;
      case 'refused':
        screen.showMessage(registration.pesan);
        return true;
      case 'ok':
        return (
          (await finishSignIn(this, screen, phone, registration.result.customer)).kind !== 'failed'
        );
    }
  }

  /** Redraws the screen; changes nothing. */
  setLoading = (): void => {
    this.notifyListeners();
  };

  getGenerateToken = (phone: string): Promise<unknown> =>
    this.client(this.apiService).generateToken(phone);

  private client<T>(client: T | undefined): T {
    if (client === undefined) throw new Error('the back-end clients are not ready yet');
    return client;
  }
}
