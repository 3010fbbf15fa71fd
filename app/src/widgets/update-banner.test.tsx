import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FakeWebAppShell } from '../platform/web-app/fake';
import { UPDATE_TEXT, UpdateBanner } from './update-banner';

test('shows once a new version waits, and "Recharger" loads it once', async () => {
  const shell = new FakeWebAppShell();
  let resolveReload: () => void = () => undefined;
  shell.reloadIntoNewVersion = jest.fn(
    () =>
      new Promise<void>((resolve) => {
        resolveReload = resolve;
      }),
  );
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 360, height: 760 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <UpdateBanner shell={shell} />
    </SafeAreaProvider>,
  );
  expect(screen.queryByText(UPDATE_TEXT)).toBeNull();
  shell.update = true;
  act(() => shell.changed());
  expect(screen.getByText(UPDATE_TEXT)).toBeTruthy();
  const button = screen.getByRole('button', { name: 'Recharger' });
  fireEvent.press(button);
  fireEvent.press(button);
  expect(shell.reloadIntoNewVersion).toHaveBeenCalledTimes(1);
  await act(async () => resolveReload());
});
