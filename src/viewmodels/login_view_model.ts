import { normalisePhoneInput, numberIn, phoneNumberProblem } from '../shared/phone_number';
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

/** The field's text after an edit, and where its cursor belongs. */
export interface PhoneEdit {
  text: string;
  cursor: number;
}

/**
 * One edit of the phone field, from its text `before` to the text the edit gave, `after`. Only
 * the part the edit put in is judged: a character that cannot be part of the number is dropped
 * where it was typed, and the digits around it stay; a paste holding one number gives that
 * number's digits. What is left goes through the field's filter, and the cursor stays where the
 * edit put it.
 */
export function editPhone(before: string, after: string): PhoneEdit {
  let start = 0;
  while (start < before.length && before[start] === after[start]) start += 1;
  let end = 0;
  while (
    end < before.length - start &&
    end < after.length - start &&
    before[before.length - 1 - end] === after[after.length - 1 - end]
  ) {
    end += 1;
  }
  const inserted = after.slice(start, after.length - end);
  if (inserted === '') {
    const text = filterPhoneInput(normalisePhoneInput(after));
    return { text, cursor: Math.min(start, text.length) };
  }
  const kept = inserted.length === 1 ? normalisePhoneInput(inserted) : (numberIn(inserted) ?? '');
  const digits = /^\d*$/.test(kept) ? kept : '';
  const joined = before.slice(0, start) + digits + before.slice(before.length - end);
  // The whole text again: digits typed before the rest can make a country code of its start.
  const text = normalisePhoneInput(joined);
  if (filterPhoneInput(text) !== text) return { text: before, cursor: start };
  return { text, cursor: Math.max(0, start + digits.length - (joined.length - text.length)) };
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

  /** Every edit, as `editPhone` takes it; the result says where the field's cursor goes. */
  onPhoneChanged = (text: string): PhoneEdit => {
    const edit = editPhone(this.phone.text, text);
    this.phone.text = edit.text;
    this.screen.keep({ typed: this.phone.text });
    if (this.phoneError !== '') {
      this.phoneError = '';
      this.notifyListeners();
    }
    return edit;
  };

  /** "Lanjutkan": the number to verify, or undefined with the reason shown under the field. */
  checkedPhone = (): string | undefined => {
    this.phoneError = phoneNumberProblem(this.phone.text) ?? '';
    this.notifyListeners();
    return this.phoneError === '' ? this.phone.text : undefined;
  };
}
