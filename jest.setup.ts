import { configure } from '@testing-library/react-native';
import { clearTestLog, installTestLog } from './src/testing/test_log';

// A cold transform cache can make the first findBy* slower than the 1 s default.
configure({ asyncUtilTimeout: 5000 });

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The app's lines go to the test log (see src/testing/test_log.ts), never to the console.
installTestLog();

// Whatever else writes an error (React's act() and key warnings, a failed render) fails the test;
// a test that expects one replaces console.error itself.
const unexpectedErrors: string[] = [];
const reportError = (...args: unknown[]) => void unexpectedErrors.push(args.map(String).join(' '));

beforeEach(() => {
  clearTestLog();
  unexpectedErrors.length = 0;
  console.error = reportError;
});

afterEach(() => {
  if (unexpectedErrors.length > 0) {
    const errors = unexpectedErrors.splice(0);
    throw new Error(`console.error was called:\n${errors.join('\n')}`);
  }
});
