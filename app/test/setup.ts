import 'react-native-gesture-handler/jestSetup';

import { FakePreferences } from '../src/platform/preferences/fake';
import { FakeSecureStore } from '../src/platform/secure-store/fake';
import { StorageService } from '../src/services/storage-service';
import { logLines } from './log-capture';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Reanimated 4 runs on the worklets runtime, which has no native part under Jest.
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

beforeEach(() => {
  logLines.length = 0;
  StorageService.useStores({ secure: new FakeSecureStore(), prefs: new FakePreferences() });
});
