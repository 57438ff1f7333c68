// The app's one diagnostic channel. Callers pass fixed texts and error descriptions only, never a
// stored value, token, secret, phone number or e-mail address. Lines go to the console, or to the
// transport a test puts in its place.
import { describeError } from 'tarvo_services';

export { describeError };

export type LogLevel = 'log' | 'info' | 'warn' | 'error';

export interface LogTransport {
  write(level: LogLevel, text: string): void;
}

const consoleTransport: LogTransport = {
  write(level, text) {
    console[level](text);
  },
};

let transport: LogTransport = consoleTransport;

/** Sends every later line to `next` (tests); the console when none is given. */
export function setLogTransport(next: LogTransport = consoleTransport): void {
  transport = next;
}

export const logger = {
  /** A fixed plain line (the storage service's lines are given their exact form). */
  line(text: string): void {
    transport.write('log', text);
  },
  /** A fault report: `context` followed directly by the error's one-line description, at warn. */
  failure(context: string, error: unknown): void {
    transport.write('warn', context + describeError(error));
  },
  /** Something worth knowing that is not a fault. */
  info(text: string): void {
    transport.write('info', text);
  },
  /** A fault the app recovers from; with `error`, its description follows `context` directly. */
  warn(context: string, error?: unknown): void {
    transport.write('warn', error === undefined ? context : context + describeError(error));
  },
  /** A fault that ends what the app was doing. */
  error(context: string, error?: unknown): void {
    transport.write('error', error === undefined ? context : context + describeError(error));
  },
};
