import { Listeners } from './listeners';

/** An editable text value that a screen model owns and a text field edits. */
export class TextHolder {
  private value: string;
  private readonly listeners = new Listeners();

  constructor(initial = '') {
    this.value = initial;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    this.listeners.notify();
  }

  subscribe = this.listeners.subscribe;

  getSnapshot = (): string => this.value;
}
