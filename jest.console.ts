// Jest setup of the app and node projects: whatever writes an error (React's act() and key
// warnings, a failed render, a server fault) fails the test; a test that expects one replaces
// console.error itself.
const unexpectedErrors: string[] = [];
const reportError = (...args: unknown[]) => void unexpectedErrors.push(args.map(String).join(' '));

beforeEach(() => {
  unexpectedErrors.length = 0;
  console.error = reportError;
});

afterEach(() => {
  if (unexpectedErrors.length > 0) {
    const errors = unexpectedErrors.splice(0);
    throw new Error(`console.error was called:\n${errors.join('\n')}`);
  }
});
