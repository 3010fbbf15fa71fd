import React, { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { navigation, useMounted } from '../core/navigation';
import { useService } from '../core/registry';
import { AuthService } from '../services/auth-service';
import { colors, fontFamily, withAlpha, fontSizes } from '../theme';

/** First screen: after a short pause, goes to the feed with a session, to login without. */
export function SplashScreen(): React.JSX.Element {
  const auth = useService(AuthService);
  const mounted = useMounted();
  useEffect(() => {
    const t = setTimeout(() => {
      void (async () => {
        const signedIn = await auth.checkAuthStatus();
        if (!mounted()) return;
        navigation.replaceNamed(signedIn ? '/home' : '/login');
      })();
    }, 1500);
    return () => clearTimeout(t);
  }, [auth, mounted]);
  return (
    <View style={styles.root}>
      <Text style={styles.brand}>Kovalin</Text>
      <Text style={styles.tagline}>Trouvez l'amour près de chez vous</Text>
      <ActivityIndicator color={colors.white} style={styles.spinner} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center', gap: 8 },
  brand: { fontFamily, fontSize: fontSizes.giant, fontWeight: '800', color: colors.white, letterSpacing: 1 },
  tagline: { fontFamily, fontSize: fontSizes.body, color: withAlpha(colors.white, 0.85) },
  spinner: { marginTop: 24 },
});
