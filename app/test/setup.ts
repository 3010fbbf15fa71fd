import 'react-native-gesture-handler/jestSetup';

import { Platform } from 'react-native';

import { FakePreferences } from '../src/platform/preferences/fake';
import { FakeSecureStore } from '../src/platform/secure-store/fake';
import { StorageService } from '../src/services/storage-service';
import { MaterialIcons } from '../src/widgets/material-icons';
import { snackBars } from '../src/widgets/snack-bar-host';
import { watchActWarnings } from './act-warnings';
import { logLines } from './log-capture';
import { watchSnackBarTexts } from './snack-bar-texts';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// The keyboard library's native view and events: a plain view, and a keyboard that never opens.
jest.mock('react-native-keyboard-controller/src/bindings', () => {
  const { View } = require('react-native');
  return {
    KeyboardControllerView: View,
    KeyboardEvents: { addListener: () => ({ remove: () => undefined }) },
    WindowDimensionsEvents: { addListener: () => ({ remove: () => undefined }) },
  };
});
// Metro's prefetch of a split module is a bundler call: under Jest there is nothing to download.
(globalThis as { __prefetchImport?: (path: string) => void }).__prefetchImport = () => undefined;
// A dynamic import() needs Node's VM modules under jest: the deferred screens are required instead.
jest.mock('../src/screens/deferred-screens-loader', () => ({
  ...jest.requireActual('../src/screens/deferred-screens-loader'),
  loadHomeScreens: async () => require('../src/screens/home-screens'),
  loadDeferredScreens: async () => require('../src/screens/deferred-screens'),
}));
// Loading the notifications module under Jest only warns about Expo Go; tests use the adapters' fakes.
jest.mock('expo-notifications', () => ({
  addPushTokenListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  registerTaskAsync: jest.fn(async () => null),
}));

// A test whose state updates land outside act(...) fails.
const actWarnings = watchActWarnings(console);
// A test whose screen shows an exception's text in a snack bar fails.
const snackBarTexts = watchSnackBarTexts(snackBars);

// Lists render their further rows on a 50 ms timer, which a test cannot await: a busy machine
// lets it fire between two steps of a test, outside act. Under Jest the rows render at once.
// (The web project renders no screen.)
if (Platform.OS !== 'web') {
  // `_updateCellsToRender` is an instance field; the scheduling is a method of the prototype.
  type List = { prototype: { _scheduleCellsToRenderUpdate?: () => void } };
  const lists = require('@react-native/virtualized-lists') as { default?: { VirtualizedList?: List } };
  const list = lists.default?.VirtualizedList;
  if (list?.prototype._scheduleCellsToRenderUpdate) {
    list.prototype._scheduleCellsToRenderUpdate = function renderNow(this: { _updateCellsToRender(): void }) {
      this._updateCellsToRender();
    };
  }
}

// The app loads the icon font at start (warm-assets); so do tests, before any icon mounts.
beforeAll(() => MaterialIcons.loadFont());

afterEach(() => {
  actWarnings.check();
  snackBarTexts.check();
});
afterAll(() => {
  actWarnings.check();
  snackBarTexts.check();
});

beforeEach(() => {
  logLines.length = 0;
  StorageService.useStores({ secure: new FakeSecureStore(), prefs: new FakePreferences() });
});
