import { MaterialIcons } from '../../widgets/material-icons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { memo, useMemo } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import type { UserModel } from '../../models/user-model';
import { colors, fontFamily, gradients, fontSizes, spacing } from '../../theme';
import { CachedImage } from '../../widgets/cached-image';
import { greeting } from './feed-logic';

export interface HomeHeaderProps {
  user: UserModel | undefined;
  count: number;
  pulse: Animated.Value;
}

/** The pulsing avatar, the greeting with the first name, and the number of loaded profiles. */
export const HomeHeader = memo(function HomeHeader({
  user,
  count,
  pulse,
}: HomeHeaderProps): React.JSX.Element {
  const ringStyle = useMemo(() => ({ transform: [{ scale: pulse }] }), [pulse]);
  const photo = user?.profilePhoto;
  return (
    <View style={styles.row}>
      <Animated.View style={ringStyle}>
        <LinearGradient colors={gradients.primary} style={styles.ring}>
          <View style={styles.avatar}>
            {photo ? (
              <CachedImage
                uri={photo}
                style={styles.avatarImage}
                accessibilityLabel="Photo de profil"
                fallback={<Initials user={user} />}
              />
            ) : (
              <Initials user={user} />
            )}
          </View>
        </LinearGradient>
      </Animated.View>
      <View style={styles.texts}>
        <Text style={styles.greeting}>{greeting(new Date().getHours())}</Text>
        <Text style={styles.name} numberOfLines={1}>
          {user?.firstName ?? 'Utilisateur'}
        </Text>
      </View>
      <LinearGradient
        colors={gradients.primary}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={styles.badge}
        accessibilityLabel={`${count} profils`}
      >
        <MaterialIcons name="local-fire-department" size={18} color={colors.white} />
        <Text style={styles.badgeText} testID="feed-count">
          {count}
        </Text>
      </LinearGradient>
    </View>
  );
});

function Initials({ user }: { user: UserModel | undefined }): React.JSX.Element {
  return <Text style={styles.initials}>{user?.initials ?? ''}</Text>;
}

/** The coloured ring drawn around the user's photo. */
const RING_WIDTH = 3;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.sm,
    paddingBottom: spacing.xs,
  },
  // The ring's thickness: the photo sits inside it.
  ring: { width: 54, height: 54, borderRadius: 27, padding: RING_WIDTH },
  avatar: {
    flex: 1,
    borderRadius: 24,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: '100%', height: '100%' },
  initials: { fontFamily, fontSize: fontSizes.heading, fontWeight: '700', color: colors.primary },
  texts: { flex: 1, marginLeft: spacing.md },
  greeting: { fontFamily, fontSize: fontSizes.label, color: colors.textMuted },
  name: { fontFamily, fontSize: fontSizes.section, fontWeight: '700', color: colors.text },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: 16,
  },
  badgeText: { fontFamily, fontSize: fontSizes.label, fontWeight: '700', color: colors.white },
});
