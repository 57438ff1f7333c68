// The logger's transport in tests: lines are kept for the test to read, and nothing is printed.
import { setLogTransport, type LogLevel } from '../shared/logger';

const entries: { level: LogLevel; text: string }[] = [];

/** The lines the app logged in this test, of `level` (plain lines unless said otherwise). */
export function logged(level: LogLevel = 'log'): string[] {
  return entries.filter((entry) => entry.level === level).map((entry) => entry.text);
}

/** Every line of every level, in order. */
export function loggedAll(): string[] {
  return entries.map((entry) => entry.text);
}

export function installTestLog(): void {
  setLogTransport({ write: (level, text) => void entries.push({ level, text }) });
}

export function clearTestLog(): void {
  entries.length = 0;
}
