import React, { useMemo, useState } from 'react';
import { ActivityIndicator, Animated, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NATIVE_DRIVER } from '../core/native-driver';
import { navigation } from '../core/navigation';
import type { AnnouncementModel } from '../models/announcement-model';
import { clipboard as defaultClipboard, type Clipboard } from '../platform/clipboard';
import { urlLauncher as defaultUrlLauncher, type UrlLauncher } from '../platform/url-launcher';
import { colors, fontFamily, fontSizes, withAlpha, spacing } from '../theme';
import { MaterialIcons } from '../widgets/material-icons';
import { PopupMenu } from '../widgets/popup-menu';
import { ContactSection } from './announcement-detail/contact-section';
import { DetailInfo } from './announcement-detail/detail-info';
import { PhotoPager } from './announcement-detail/photo-pager';
import { ReportDialog } from './announcement-detail/report-dialog';
import { useAnnouncementDetail } from './announcement-detail/use-announcement-detail';

export { _PhotoViewerScreen, type PhotoViewerScreenProps } from './announcement-detail/photo-viewer-screen';
export { characteristicChips } from './announcement-detail/detail-info';

const HEADER_HEIGHT = 400;
const BAR_HEIGHT = 56;

export interface AnnouncementDetailScreenProps {
  announcement: AnnouncementModel;
  clipboard?: Clipboard;
  urlLauncher?: UrlLauncher;
  /** Told when the user blocks the announcer (the screen then closes). */
  onBlocked?: (userId: string) => void;
}

/** One announcement in full: photos, information, characteristics, the contact section and reporting. */
export function AnnouncementDetailScreen({
  announcement,
  clipboard = defaultClipboard,
  urlLauncher = defaultUrlLauncher,
  onBlocked,
}: AnnouncementDetailScreenProps): React.JSX.Element {
  const insets = useSafeAreaInsets();
  const d = useAnnouncementDetail(announcement, clipboard, urlLauncher, onBlocked);

  // The scroll position drives the bar and the photo's stretch on the UI thread.
  const [scroll] = useState(() => {
    const y = new Animated.Value(0);
    return {
      y,
      onScroll: Animated.event([{ nativeEvent: { contentOffset: { y } } }], {
        useNativeDriver: NATIVE_DRIVER,
      }),
      // Pulled down past the top (a negative offset), the photo grows from its bottom edge.
      stretchStyle: {
        transform: [
          {
            translateY: y.interpolate({
              inputRange: [-1, 0],
              outputRange: [-0.5, 0],
              extrapolateRight: 'clamp',
            }),
          },
          {
            scale: y.interpolate({
              inputRange: [-1, 0],
              outputRange: [1 + 1 / HEADER_HEIGHT, 1],
              extrapolateRight: 'clamp',
            }),
          },
        ],
      },
    };
  });
  const collapse = HEADER_HEIGHT - BAR_HEIGHT - insets.top;
  const barStyle = useMemo(
    () => ({
      opacity: scroll.y.interpolate({
        inputRange: [collapse - 60, collapse],
        outputRange: [0, 1],
        extrapolate: 'clamp',
      }),
    }),
    [scroll, collapse],
  );
  const { onScroll, stretchStyle } = scroll;

  return (
    <View style={styles.root}>
      <Animated.ScrollView
        onScroll={onScroll}
        scrollEventThrottle={16}
        alwaysBounceVertical
        contentContainerStyle={{ paddingBottom: insets.bottom + spacing.xxxl }}
      >
        <Animated.View style={stretchStyle}>
          <PhotoPager photos={announcement.photos} height={HEADER_HEIGHT} />
        </Animated.View>

        <View style={styles.content}>
          <DetailInfo announcement={announcement} />

          <ContactSection
            unlocked={d.unlocked}
            checking={d.checking}
            phoneNumber={d.phoneNumber}
            whatsappNumber={d.whatsappNumber}
            unlockPrice={d.unlockPrice}
            onUnlock={d.unlock}
            onCall={d.call}
            onWhatsApp={d.whatsApp}
            onCopy={d.copy}
          />

          <Pressable accessibilityRole="button" onPress={d.openReport} style={styles.report}>
            <MaterialIcons name="flag" size={20} color={colors.error} />
            <Text style={styles.reportText}>Signaler cette annonce</Text>
          </Pressable>
        </View>
      </Animated.ScrollView>

      <Animated.View
        pointerEvents="none"
        style={[styles.bar, { height: BAR_HEIGHT + insets.top }, barStyle]}
      />
      <View style={[styles.overlay, { top: insets.top + 8 }]} pointerEvents="box-none">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Retour"
          hitSlop={8}
          onPress={() => void navigation.back()}
          style={styles.disc}
        >
          <MaterialIcons name="arrow-back" size={22} color={colors.white} />
        </Pressable>
        <View style={styles.right}>
          {announcement.views > 0 ? (
            <View style={styles.views}>
              <MaterialIcons name="visibility" size={16} color={colors.white} />
              <Text style={styles.viewsText}>{`${announcement.views} vues`}</Text>
            </View>
          ) : null}
          {d.canBlock ? (
            <View style={styles.disc}>
              <PopupMenu
                label="Plus d'options"
                color={colors.white}
                items={[{ label: 'Bloquer', onPress: d.block, enabled: true, danger: true }]}
              />
            </View>
          ) : null}
        </View>
      </View>

      {d.reportOpen ? <ReportDialog onCancel={d.cancelReport} onSubmit={d.sendReport} /> : null}
      {d.reporting ? (
        <Modal transparent visible onRequestClose={() => undefined}>
          <View style={styles.progress}>
            <ActivityIndicator size="large" color={colors.white} accessibilityLabel="Envoi du signalement" />
          </View>
        </Modal>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.xl, gap: spacing.xl, backgroundColor: colors.background },
  report: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    borderWidth: 1.5,
    borderColor: colors.error,
    borderRadius: 16,
    paddingVertical: spacing.lg,
  },
  reportText: { fontFamily, fontSize: fontSizes.body, fontWeight: '600', color: colors.errorDeep },
  bar: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: colors.primary },
  overlay: {
    position: 'absolute',
    left: 12,
    right: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  disc: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: withAlpha(colors.black, 0.45),
    alignItems: 'center',
    justifyContent: 'center',
  },
  right: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  views: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: withAlpha(colors.black, 0.55),
    borderRadius: 16,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  viewsText: { fontFamily, fontSize: fontSizes.bodySmall, fontWeight: '600', color: colors.white },
  progress: {
    flex: 1,
    backgroundColor: withAlpha(colors.black, 0.45),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
