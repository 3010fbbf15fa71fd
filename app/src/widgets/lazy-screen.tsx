import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { errorText } from '../core/errors';
import { log } from '../core/logger';
import { useRetryOnReconnect } from '../core/use-reconnect';
import type { Connectivity } from '../platform/connectivity';
import { colors, textStyles, spacing } from '../theme';
import { CustomButton } from './custom-button';

type Loader<P> = () => Promise<React.ComponentType<P>>;

/**
 * A screen whose code is loaded on first use. While it loads a spinner shows;
 * when the line drops a retry is offered instead of a blank page, and made by
 * itself when the connection comes back. A loaded screen is kept for the rest
 * of the session.
 */
export function lazyScreen<P extends object>(
  name: string,
  load: Loader<P>,
  { connectivity }: { connectivity?: Connectivity } = {},
): React.ComponentType<P> {
  let loaded: React.ComponentType<P> | null = null;
  let pending: Promise<React.ComponentType<P>> | null = null;
  const start = () => {
    pending ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function LazyScreen(props: P): React.JSX.Element {
    const [component, setComponent] = useState<React.ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (component) return;
      let shown = true;
      start().then(
        (c) => {
          if (shown) setComponent(() => c);
        },
        (error: unknown) => {
          log(`Chargement de l'écran ${name} impossible: ${errorText(error)}`);
          if (shown) setFailed(true);
        },
      );
      return () => {
        shown = false;
      };
    }, [component, attempt]);
    const retry = () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    };
    useRetryOnReconnect(failed, retry, connectivity);

    if (component) return React.createElement(component, props);
    if (failed) {
      return (
        <View style={styles.center}>
          <Text style={[textStyles.body, styles.text]}>
            Impossible de charger cet écran. Vérifiez votre connexion internet puis réessayez.
          </Text>
          <CustomButton label="Réessayer" onPress={retry} />
        </View>
      );
    }
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Chargement" />
      </View>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl, gap: spacing.lg },
  text: { textAlign: 'center' },
});
