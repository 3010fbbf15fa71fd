import { render, screen, act } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiException } from '../core/errors';
import { SnackBarHost, snackBars } from '../widgets/snack-bar-host';
import { UIHelpers } from './ui-helpers';
import { colors } from '../theme';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

describe('UIHelpers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a friendly error shows the French text, in red, not the raw error', () => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <SnackBarHost />
      </SafeAreaProvider>,
    );
    act(() => UIHelpers.showFriendlyError(new ApiException('Erreur de connexion: Network request failed')));
    expect(screen.getByText('Problème de connexion. Vérifiez votre internet')).toBeTruthy();
    expect(snackBars.current?.background).toBe(colors.errorDeep);
    expect(snackBars.current?.icon).toBe('error-outline');
  });

  test('a success bar is green and leaves after 3 seconds', () => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <SnackBarHost />
      </SafeAreaProvider>,
    );
    act(() => UIHelpers.showSuccessSnackBar('Profil mis à jour'));
    expect(snackBars.current?.background).toBe(colors.successDeep);
    act(() => jest.advanceTimersByTime(2999));
    expect(screen.getByText('Profil mis à jour')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Profil mis à jour')).toBeNull();
  });
});
