import { configure } from '@testing-library/react-native';
import './jest.console';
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
beforeEach(() => clearTestLog());
