/*
 * Checks that a stored choice outranks the connection and that it outlives the service object,
 * with fakes for preferences and network.
 */
import { FakeNetworkQuality } from '../platform/network-quality/fake';
import { FakePreferences } from '../platform/preferences/fake';
import { DATA_SAVER_KEY, DataSaverService } from './data-saver-service';

test.each([
  ['no choice on a fast line', null, false, false],
  ['no choice on 2G/3G or save-data', null, true, true],
  ['turned off on a slow line', '0', true, false],
  ['turned on on a fast line', '1', false, true],
])('%s', async (_name, stored, slow, expected) => {
  const prefs = new FakePreferences();
  // Null leaves the key out, so load asks the network; a stored '0' keeps the saver off even on a
  // slow line.
  if (stored !== null) prefs.values.set(DATA_SAVER_KEY, stored);
  const service = new DataSaverService(prefs, new FakeNetworkQuality(slow));
  await service.load();
  expect(service.enabled).toBe(expected);
});

test('the choice is kept and listeners hear of it', async () => {
  const prefs = new FakePreferences();
  const service = new DataSaverService(prefs, new FakeNetworkQuality(false));
  const heard = jest.fn();
  service.addListener(heard);
  await service.setEnabled(true);
  expect(heard).toHaveBeenCalled();
  expect(prefs.values.get(DATA_SAVER_KEY)).toBe('1');
  // A second service on the same prefs proves the choice is read back from storage.
  const again = new DataSaverService(prefs, new FakeNetworkQuality(false));
  await again.load();
  expect(again.enabled).toBe(true);
});
