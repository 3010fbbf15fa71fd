import React from 'react';
import { FlatList } from 'react-native';

import type { AnnouncementModel } from '../../models/announcement-model';
import { spacing } from '../../theme';
import { EmptyState } from './history-states';
import { historyStyles as hs } from './history-styles';
import { OwnAnnouncementCard } from './own-announcement-card';
import { pullToRefresh } from '../../widgets/pull-to-refresh';

export function AnnouncementsTab({
  announcements,
  bottomSpace,
  onRefresh,
  onToggle,
  onDelete,
  isBusy,
}: {
  announcements: readonly AnnouncementModel[];
  bottomSpace: number;
  onRefresh: () => void;
  onToggle: (a: AnnouncementModel) => void;
  onDelete: (a: AnnouncementModel) => void;
  /** An action on this announcement is running. */
  isBusy: (id: string | undefined) => boolean;
}): React.JSX.Element {
  if (announcements.length === 0) {
    return (
      <EmptyState icon="campaign" title="Aucune annonce" text="Vous n'avez pas encore publié d'annonce" />
    );
  }
  return (
    <FlatList
      data={announcements}
      keyExtractor={(a, i) => `${a.announcementId ?? 'x'}-${i}`}
      extraData={announcements.map((a) => isBusy(a.announcementId)).join()}
      renderItem={({ item }) => (
        <OwnAnnouncementCard
          announcement={item}
          busy={isBusy(item.announcementId)}
          onToggle={onToggle}
          onDelete={onDelete}
        />
      )}
      contentContainerStyle={[hs.list, { paddingBottom: bottomSpace + spacing.lg }]}
      refreshControl={pullToRefresh(onRefresh)}
    />
  );
}
