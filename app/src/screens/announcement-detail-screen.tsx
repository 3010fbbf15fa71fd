import React from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import type { AnnouncementModel } from '../models/announcement-model';
import { colors, fontFamily } from '../theme';

export interface AnnouncementDetailScreenProps {
  announcement: AnnouncementModel;
}

/** The full page of one announcement. */
export function AnnouncementDetailScreen({ announcement }: AnnouncementDetailScreenProps): React.JSX.Element {
  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.content}>
      {announcement.age !== undefined ? <Text style={styles.title}>{`${announcement.age} ans`}</Text> : null}
      {announcement.description !== '' ? <Text style={styles.body}>{announcement.description}</Text> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { padding: 20, gap: 12 },
  title: { fontFamily, fontSize: 28, fontWeight: '700', color: colors.text },
  body: { fontFamily, fontSize: 15, color: colors.text },
});
