import { TextHolder } from '../shared/text_holder';
import { BaseModel } from './base_model';
import { runConfigBootstrap } from './config_bootstrap';

const PHONE_PATTERN = /^\d+\.?\d{0,4}/;

/** What the phone field keeps of an edit: the one leading match, or nothing. */
export function filterPhoneInput(text: string): string {
  return PHONE_PATTERN.exec(text)?.[0] ?? '';
}

/** Phone entry: refreshes the configuration while the customer types the number. */
export class LoginViewModel extends BaseModel {
  readonly phone = new TextHolder();

  /** Ends at a failed step with the busy flag still set; nothing here shows it. */
  init = async (): Promise<void> => {
    this.setBusy(true);
    await runConfigBootstrap(this.deps);
    this.setBusy(false);
  };

  /** Every edit of the field goes through the filter. */
  onPhoneChanged = (text: string): void => {
    this.phone.text = filterPhoneInput(text);
  };
}
