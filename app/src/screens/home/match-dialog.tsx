import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AnnouncementModel } from '../../models/announcement-model';
import { colors, fontFamily, fontSizes, spacing } from '../../theme';
import { showDialog } from '../../widgets/app-dialog';
import { CachedImage } from '../../widgets/cached-image';

function MatchContent({ announcement }: { announcement: AnnouncementModel }): React.JSX.Element {
  return (
    <View style={styles.body}>
      <CachedImage
        uri={announcement.photos[0]}
        style={styles.photo}
        accessibilityLabel={`Photo de ${announcement.userFirstName ?? 'l’annonceur'}`}
      />
      <Text style={styles.title} accessibilityRole="header">
        {"🎉 C'est un Match !"}
      </Text>
      <Text style={styles.text}>
        {`Vous vous plaisez mutuellement${announcement.userFirstName ? ` avec ${announcement.userFirstName}` : ''}.`}
      </Text>
    </View>
  );
}

/** A like answered by a like: a short dialog with the announcer's first photo; "Voir l'annonce" opens it. */
export async function showMatchDialog(
  announcement: AnnouncementModel,
  openAnnouncement: (a: AnnouncementModel) => void,
): Promise<void> {
  const choice = await showDialog<'open' | 'continue'>({
    label: "C'est un match",
    content: <MatchContent announcement={announcement} />,
    actions: [
      { label: 'Continuer', value: 'continue', variant: 'text' },
      { label: "Voir l'annonce", value: 'open', variant: 'primary' },
    ],
  });
  if (choice === 'open') openAnnouncement(announcement);
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', gap: spacing.md, paddingTop: spacing.sm },
  photo: { width: 120, height: 120, borderRadius: 60 },
  title: {
    fontFamily,
    fontSize: fontSizes.section,
    fontWeight: '800',
    color: colors.text,
    textAlign: 'center',
  },
  text: { fontFamily, fontSize: fontSizes.body, color: colors.textMuted, textAlign: 'center' },
});
