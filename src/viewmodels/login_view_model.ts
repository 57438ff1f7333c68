import { normalisePhoneInput, phoneNumberProblem } from '../shared/phone_number';
import { TextHolder } from '../shared/text_holder';
import type { Deps } from '../deps';
import { BaseModel } from './base_model';
import { runConfigBootstrap } from './config_bootstrap';
import type { RootStackParamList, ScreenHandle } from './screen_handle';

const PHONE_PATTERN = /^\d+\.?\d{0,4}/;

/** What the phone field keeps of an edit: the one leading match, or nothing. */
export function filterPhoneInput(text: string): string {
  return PHONE_PATTERN.exec(text)?.[0] ?? '';
}

/** Phone entry: refreshes the configuration while the customer types the number. */
export class LoginViewModel extends BaseModel {
  readonly phone = new TextHolder();
  /** Why "Lanjutkan" refused the number, shown under the field until the next edit. */
  phoneError = '';

  constructor(
    deps: Deps,
    private readonly screen: ScreenHandle<'LoginView'>,
    params?: RootStackParamList['LoginView'],
  ) {
    super(deps);
    this.phone.text = params?.typed ?? '';
  }

  /** Ends at a failed step with the busy flag still set; nothing here shows it. */
  init = async (): Promise<void> => {
    this.setBusy(true);
    await runConfigBootstrap(this.deps);
    this.setBusy(false);
  };

  /** Every edit is brought to the local form people mean, then goes through the filter. */
  onPhoneChanged = (text: string): void => {
    this.phone.text = filterPhoneInput(normalisePhoneInput(text));
    this.screen.keep({ typed: this.phone.text });
    if (this.phoneError !== '') {
      this.phoneError = '';
      this.notifyListeners();
    }
  };

  /** "Lanjutkan": the number to verify, or undefined with the reason shown under the field. */
  checkedPhone = (): string | undefined => {
    this.phoneError = phoneNumberProblem(this.phone.text) ?? '';
    this.notifyListeners();
    return this.phoneError === '' ? this.phone.text : undefined;
  };
}
