import { CustomerServices, ReservasiGlobal } from 'tarvo_services';
import { ApiService } from '../services/api_service';
import { TextHolder } from '../shared/text_holder';
import type { ScreenHandle } from '../ui/screen_handle';
import { BaseModel } from './base_model';
import {
  customerOf,
  envelopeOf,
  localForm,
  pesanOf,
  resultOf,
  storeSignedInCustomer,
  textAt,
  webTokenOf,
} from './sign_in_support';

export const REGISTRATION_FAILED_MESSAGE = 'Registrasi tidak dapat diselesaikan, silakan coba lagi';
export const WEB_TOKEN_FAILED_MESSAGE = 'Token Web Gagal';

/** Registration of a customer the back end does not know yet, then the web token and home. */
export class RegisterViewModel extends BaseModel {
  readonly name = new TextHolder();
  readonly phone = new TextHolder();
  readonly email = new TextHolder();
  screen?: ScreenHandle;

  initdata = async (phone: string, screen: ScreenHandle): Promise<void> => {
    this.setBusy(true);
    try {
      this.phone.text = phone;
      this.email.text = '';
      this.screen = screen;
      const apiHost = (await this.storage.getString('base_host_api')) ?? '';
      const clientId = (await this.storage.getString('client_id')) ?? '';
      const clientSecret = (await this.storage.getString('client_secret')) ?? '';
      const webHost = (await this.storage.getString('base_host_web')) ?? '';
      this.apiService = new ApiService(webHost, this.ports.http());
      this.reservasiGlobal = new ReservasiGlobal(
        clientId,
        clientSecret,
        apiHost,
        this.ports.http(),
      );
      this.customerServices = new CustomerServices(apiHost, this.ports.http());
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

  registerAttempt = async (): Promise<void> => {
    this.setLoading();
    const screen = this.screen;
    const phone = localForm(this.phone.text);
    try {
      const tokenReply = envelopeOf(await this.client(this.reservasiGlobal).getToken());
      const clientToken = textAt(resultOf(tokenReply).access_token, '"access_token"');
      const reply = await this.client(this.customerServices).registerAuth(
        clientToken,
        phone,
        this.name.text,
        this.email.text,
      );
      if (reply === undefined || reply === null) throw new Error('the registration got no reply');
      const envelope = envelopeOf(reply);
      if (!envelope.ok) {
        screen?.showMessage(pesanOf(envelope));
        return;
      }
      // Every value is read before the first write, so a short reply stores nothing.
      const customer = customerOf(resultOf(envelope));
      const webToken = webTokenOf(await this.getGenerateToken(phone));
      if (webToken === undefined) {
        screen?.showMessage(WEB_TOKEN_FAILED_MESSAGE);
        return;
      }
      await storeSignedInCustomer(this.storage, webToken, customer);
      screen?.replaceStack('HomeView');
    } catch {
      screen?.showMessage(REGISTRATION_FAILED_MESSAGE);
    }
  };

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
