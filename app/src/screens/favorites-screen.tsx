import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useRetryOnReconnect } from '../core/use-reconnect';
import { colors, fontFamily, fontSizes, gradients, spacing } from '../theme';
import { MaterialIcons } from '../widgets/material-icons';
import { ScreenHeader } from '../widgets/screen-header';
import { FavoriteCard, PALE_VIOLET } from './favorites/favorite-card';
import { useFavorites } from './favorites/use-favorites';
import { pullToRefresh } from '../widgets/pull-to-refresh';

export interface FavoritesScreenProps {
  /** False while the page is off screen; each time it turns true the list is loaded again. */
  active?: boolean;
  /** Room kept free under the list (the home screen's floating bar). */
  bottomSpace?: number;
}

/** The second page of the home screen: the user's favorites, each removable. */
export function FavoritesScreen({ active = true, bottomSpace = 0 }: FavoritesScreenProps): React.JSX.Element {
  const { favorites, loading, failed, offline, reload, onRemove, onOpen } = useFavorites(active);
  // A failed load is tried again when the connection comes back (while the page is shown).
  useRetryOnReconnect(failed && active, () => void reload());

  let body: React.ReactNode;
  if (loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={colors.primary} size="large" accessibilityLabel="Chargement" />
      </View>
    );
  } else if (failed) {
    body = (
      <View style={styles.center}>
        <MaterialIcons name={offline ? 'wifi-off' : 'error-outline'} size={64} color={colors.error} />
        <Text style={styles.stateTitle}>
          {offline ? 'Pas de connexion internet' : 'Erreur de chargement'}
        </Text>
        <Text style={[styles.stateText, styles.centered]}>
          {offline
            ? "Vos favoris n'ont pas pu être chargés. Vérifiez votre connexion, puis réessayez."
            : 'Impossible de charger vos favoris'}
        </Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Réessayer" onPress={() => void reload()}>
          <LinearGradient
            colors={gradients.primary}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 0 }}
            style={styles.retry}
          >
            <Text style={styles.retryText}>Réessayer</Text>
          </LinearGradient>
        </Pressable>
      </View>
    );
  } else if (favorites.length === 0) {
    body = (
      <View style={styles.center}>
        <View style={styles.emptyDisc}>
          <MaterialIcons name="favorite-border" size={48} color={colors.primary} />
        </View>
        <Text style={styles.stateTitle}>Aucun favori</Text>
        <Text style={[styles.stateText, styles.centered]}>
          {'Ajoutez des annonces à vos favoris\npour les retrouver facilement'}
        </Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        data={favorites}
        keyExtractor={(a, i) => `${a.announcementId ?? 'x'}-${i}`}
        renderItem={({ item }) => <FavoriteCard announcement={item} onOpen={onOpen} onRemove={onRemove} />}
        contentContainerStyle={[styles.list, { paddingBottom: bottomSpace + spacing.lg }]}
        refreshControl={pullToRefresh(() => void reload())}
      />
    );
  }

  return (
    <View style={styles.root}>
      <ScreenHeader
        icon="favorite"
        title="Favoris"
        iconBackground={PALE_VIOLET}
        trailing={
          favorites.length > 0 ? (
            <LinearGradient
              colors={gradients.primary}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 0 }}
              style={styles.countPill}
            >
              <Text style={styles.countText} testID="favorites-count">
                {String(favorites.length)}
              </Text>
            </LinearGradient>
          ) : null
        }
      />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  countPill: { borderRadius: 14, paddingHorizontal: spacing.md, paddingVertical: spacing.xs },
  countText: { fontFamily, fontSize: fontSizes.label, fontWeight: '700', color: colors.white },
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xxxl,
    gap: spacing.md,
  },
  stateTitle: { fontFamily, fontSize: fontSizes.heading, fontWeight: '700', color: colors.text },
  stateText: { fontFamily, fontSize: fontSizes.body, color: colors.textMuted },
  centered: { textAlign: 'center' },
  emptyDisc: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: PALE_VIOLET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retry: { borderRadius: 25, paddingHorizontal: spacing.xxxl, paddingVertical: spacing.lg },
  retryText: { fontFamily, fontSize: fontSizes.button, fontWeight: '600', color: colors.white },
  list: { paddingHorizontal: spacing.lg, gap: spacing.lg },
});
