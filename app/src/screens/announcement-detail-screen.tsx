import { MaterialIcons } from '../widgets/material-icons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, {
  interpolate,
  useAnimatedScrollHandler,
  useAnimatedStyle,
  useSharedValue,
  Extrapolation,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useActionGuard } from '../core/action-guard';
import { errorText } from '../core/errors';
import { log } from '../core/logger';
import { navigation, useMounted } from '../core/navigation';
import { useService, useWatchedService } from '../core/registry';
import type { AnnouncementModel } from '../models/announcement-model';
import { clipboard as defaultClipboard, type Clipboard } from '../platform/clipboard';
import {
  urlLauncher as defaultUrlLauncher,
  whatsAppChatLink,
  type UrlLauncher,
} from '../platform/url-launcher';
import { AuthService } from '../services/auth-service';
import { ContactUnlockService } from '../services/contact-unlock-service';
import { PricingService } from '../services/pricing-service';
import { colors, fontFamily, withAlpha, fontSizes } from '../theme';
import { UIHelpers } from '../utils/ui-helpers';
import { showDialog } from '../widgets/app-dialog';
import { ContactSection } from './announcement-detail/contact-section';
import {
  buildReportBody,
  recordView,
  reportFailureText,
  submitReport,
} from './announcement-detail/detail-requests';
import { PhotoPager } from './announcement-detail/photo-pager';
import { ReportDialog } from './announcement-detail/report-dialog';
import { UnlockConfirmContent } from './announcement-detail/unlock-confirm-content';
import { PaymentMethodScreen, type PaymentMethodScreenProps } from './payment-method-screen';

export { _PhotoViewerScreen, type PhotoViewerScreenProps } from './announcement-detail/photo-viewer-screen';

const HEADER_HEIGHT = 400;
const BAR_HEIGHT = 56;

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

export interface AnnouncementDetailScreenProps {
  announcement: AnnouncementModel;
  clipboard?: Clipboard;
  urlLauncher?: UrlLauncher;
}

interface Chip {
  icon: IconName;
  label: string;
}

/** The characteristics in their fixed order, each only when known. */
export function characteristicChips(a: AnnouncementModel): Chip[] {
  const chips: Chip[] = [];
  if (a.maritalStatus !== undefined) chips.push({ icon: 'favorite', label: a.maritalStatusFormatted });
  if (a.bodyType !== undefined) chips.push({ icon: 'accessibility-new', label: a.bodyTypeFormatted });
  if (a.height !== undefined) chips.push({ icon: 'height', label: `${a.height} cm` });
  if (a.skinTone !== undefined) chips.push({ icon: 'palette', label: a.skinToneFormatted });
  if (a.hasChildren) {
    const n = a.numberOfChildren ?? 0;
    chips.push({ icon: 'child-care', label: n >= 1 ? `${n} enfant(s)` : 'A des enfants' });
  } else {
    chips.push({ icon: 'child-care', label: 'Sans enfants' });
  }
  return chips;
}

function InfoLine({ icon, text }: { icon: IconName; text: string }): React.JSX.Element {
  return (
    <View style={styles.infoLine}>
      <MaterialIcons name={icon} size={18} color={colors.textMuted} />
      <Text style={styles.infoText}>{text}</Text>
    </View>
  );
}

/** One announcement in full: photos, information, characteristics, the contact section and reporting. */
export function AnnouncementDetailScreen({
  announcement,
  clipboard = defaultClipboard,
  urlLauncher = defaultUrlLauncher,
}: AnnouncementDetailScreenProps): React.JSX.Element {
  const auth = useService(AuthService);
  const pricing = useWatchedService(PricingService);
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  const [token] = useState(() => auth.token);
  const announcementId = announcement.announcementId;

  const [unlocked, setUnlocked] = useState(false);
  const [checking, setChecking] = useState(true);
  const [phoneNumber, setPhoneNumber] = useState<string | undefined>();
  const [whatsappNumber, setWhatsappNumber] = useState<string | undefined>();
  const [reportOpen, setReportOpen] = useState(false);
  const [reporting, setReporting] = useState(false);
  const unlockedRef = useRef(false);

  const checkUnlockStatus = useCallback(async (): Promise<void> => {
    if (!token || !announcementId) {
      setChecking(false);
      return;
    }
    try {
      const has = await ContactUnlockService.hasUnlockedContact(announcementId, token);
      if (has) {
        const contact = await ContactUnlockService.getUnlockedContact(announcementId, token);
        if (!mounted()) return;
        unlockedRef.current = true;
        setUnlocked(true);
        setPhoneNumber(contact?.phoneNumber ?? announcement.phoneNumber);
        setWhatsappNumber(contact?.whatsappNumber ?? announcement.whatsappNumber);
        setChecking(false);
      } else if (mounted()) {
        setChecking(false);
      }
    } catch (e) {
      log(`Erreur vérification déverrouillage: ${errorText(e)}`);
      if (mounted()) setChecking(false);
    }
  }, [announcement, announcementId, mounted, token]);

  useEffect(() => {
    void checkUnlockStatus();
    void recordView(announcementId, token);
    if (!token || !announcementId) return undefined;
    const watch = ContactUnlockService.watchUnlockedContact(announcementId, token).listen({
      onData: (contact) => {
        if (!contact || !mounted()) return;
        unlockedRef.current = true;
        setUnlocked(true);
        setPhoneNumber(contact.phoneNumber);
        setWhatsappNumber(contact.whatsappNumber);
      },
    });
    return () => watch.cancel();
    // Opening runs once: the announcement of a detail screen never changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const showPaymentConfirmDialog = async (price: number): Promise<boolean> => {
    const answer = await showDialog<boolean>({
      content: <UnlockConfirmContent price={price} />,
      actions: [
        { label: 'Annuler', value: false, variant: 'text', flex: 1 },
        { label: 'Payer maintenant', value: true, variant: 'primary', flex: 2 },
      ],
    });
    return answer === true;
  };

  // One confirmation, one payment screen: the unlock runs once until it ends.
  const actions = useActionGuard();
  const navigateToPayment = async () => {
    if (!announcementId) {
      UIHelpers.showFriendlyError("Erreur: ID d'annonce manquant");
      return;
    }
    const price = pricing.unlockPrice;
    const confirmed = await showPaymentConfirmDialog(price);
    if (!confirmed || !mounted()) return;
    const result = await navigation.push<unknown, PaymentMethodScreenProps>(PaymentMethodScreen, {
      paymentType: 'unlock_contact',
      amount: price,
      announcementId,
      clipboard,
    });
    if (result !== true || !mounted()) return;
    setChecking(true);
    await checkUnlockStatus();
    if (mounted() && unlockedRef.current) UIHelpers.showSuccessSnackBar('Contact débloqué avec succès !');
  };

  const makePhoneCall = async (phone: string) => {
    const url = `tel:${phone}`;
    try {
      if (!(await urlLauncher.canOpen(url))) throw new Error('no dialer');
      await urlLauncher.open(url);
    } catch {
      if (mounted()) UIHelpers.showFriendlyError("Impossible d'ouvrir l'application téléphone");
    }
  };

  const openWhatsApp = async (number: string) => {
    const url = whatsAppChatLink(number);
    try {
      if (!(await urlLauncher.canOpen(url))) throw new Error('no WhatsApp');
      await urlLauncher.open(url);
    } catch {
      if (mounted()) UIHelpers.showFriendlyError("Impossible d'ouvrir WhatsApp");
    }
  };

  const copyToClipboard = async (text: string, label: string) => {
    try {
      await clipboard.setString(text);
      if (mounted()) UIHelpers.showSuccessSnackBar(`${label} copié !`);
    } catch (e) {
      log(`❌ Erreur copie: ${errorText(e)}`);
      if (mounted()) UIHelpers.showFriendlyError(e);
    }
  };

  const sendReport = async (reason: string, details: string) => {
    setReportOpen(false);
    setReporting(true);
    const current = auth.token;
    if (!current) {
      setReporting(false);
      UIHelpers.showErrorSnackBar('Vous devez être connecté pour signaler');
      return;
    }
    try {
      await submitReport(current, buildReportBody(announcement, reason, details));
      if (!mounted()) return;
      setReporting(false);
      UIHelpers.show('success', 'Signalement envoyé. Merci de nous aider à garder Ravinel sûr !', {
        durationMs: 4000,
      });
    } catch (e) {
      if (!mounted()) return;
      setReporting(false);
      UIHelpers.showErrorSnackBar(reportFailureText(e));
    }
  };

  const scrollY = useSharedValue(0);
  const onScroll = useAnimatedScrollHandler((e) => {
    scrollY.value = e.contentOffset.y;
  });
  const collapse = HEADER_HEIGHT - BAR_HEIGHT - insets.top;
  const barStyle = useAnimatedStyle(() => ({
    opacity: interpolate(scrollY.value, [collapse - 60, collapse], [0, 1], Extrapolation.CLAMP),
  }));
  const stretchStyle = useAnimatedStyle(() => {
    const pull = Math.max(0, -scrollY.value);
    return { transform: [{ translateY: -pull / 2 }, { scale: 1 + pull / HEADER_HEIGHT }] };
  });

  const chips = characteristicChips(announcement);

  return (
    <View style={styles.root}>
      <Animated.ScrollView
        onScroll={onScroll}
        scrollEventThrottle={16}
        alwaysBounceVertical
        contentContainerStyle={{ paddingBottom: insets.bottom + 32 }}
      >
        <Animated.View style={stretchStyle}>
          <PhotoPager photos={announcement.photos} height={HEADER_HEIGHT} />
        </Animated.View>

        <View style={styles.content}>
          <View style={styles.section}>
            <View style={styles.ageRow}>
              {announcement.age !== undefined ? (
                <Text style={styles.age} accessibilityRole="header">{`${announcement.age} ans`}</Text>
              ) : null}
              <View style={styles.verified} accessibilityLabel="Profil vérifié">
                <MaterialIcons name="verified" size={18} color={colors.white} />
              </View>
            </View>
            {announcement.city !== undefined ? (
              <InfoLine icon="location-on" text={announcement.city} />
            ) : null}
            {announcement.profession !== undefined ? (
              <InfoLine icon="work" text={announcement.profession} />
            ) : null}
          </View>

          {announcement.description !== '' ? (
            <View style={styles.section}>
              <Text style={styles.sectionTitle}>À propos</Text>
              <Text style={styles.description}>{announcement.description}</Text>
            </View>
          ) : null}

          <View style={[styles.section, styles.card]}>
            <Text style={styles.sectionTitle}>Caractéristiques</Text>
            <View style={styles.chips}>
              {chips.map((c) => (
                <View key={c.label} style={styles.chip}>
                  <MaterialIcons name={c.icon} size={16} color={colors.primary} />
                  <Text style={styles.chipText}>{c.label}</Text>
                </View>
              ))}
            </View>
          </View>

          <ContactSection
            unlocked={unlocked}
            checking={checking}
            phoneNumber={phoneNumber}
            whatsappNumber={whatsappNumber}
            unlockPrice={pricing.unlockPrice}
            onUnlock={() => void actions.run('unlock', navigateToPayment)}
            onCall={(p) => void makePhoneCall(p)}
            onWhatsApp={(n) => void openWhatsApp(n)}
            onCopy={(t, l) => void copyToClipboard(t, l)}
          />

          <Pressable accessibilityRole="button" onPress={() => setReportOpen(true)} style={styles.report}>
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
        {announcement.views > 0 ? (
          <View style={styles.views}>
            <MaterialIcons name="visibility" size={16} color={colors.white} />
            <Text style={styles.viewsText}>{`${announcement.views} vues`}</Text>
          </View>
        ) : null}
      </View>

      {reportOpen ? (
        <ReportDialog onCancel={() => setReportOpen(false)} onSubmit={(r, d) => void sendReport(r, d)} />
      ) : null}
      {reporting ? (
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
  content: { padding: 20, gap: 20, backgroundColor: colors.background },
  section: { gap: 8 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 20,
    padding: 18,
    shadowColor: colors.black,
    shadowOpacity: 0.05,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 1,
  },
  ageRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  age: { fontFamily, fontSize: fontSizes.hero, fontWeight: '800', color: colors.text },
  verified: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: colors.success,
    alignItems: 'center',
    justifyContent: 'center',
  },
  infoLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  infoText: { fontFamily, fontSize: fontSizes.body, color: colors.textMuted },
  sectionTitle: { fontFamily, fontSize: fontSizes.heading, fontWeight: '700', color: colors.text },
  description: { fontFamily, fontSize: fontSizes.body, lineHeight: 22, color: colors.text },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: withAlpha(colors.primary, 0.1),
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  chipText: { fontFamily, fontSize: fontSizes.small, fontWeight: '600', color: colors.primary },
  report: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderWidth: 1.5,
    borderColor: colors.error,
    borderRadius: 16,
    paddingVertical: 14,
  },
  reportText: { fontFamily, fontSize: fontSizes.body, fontWeight: '600', color: colors.error },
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
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: withAlpha(colors.black, 0.45),
    alignItems: 'center',
    justifyContent: 'center',
  },
  views: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: withAlpha(colors.black, 0.55),
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  viewsText: { fontFamily, fontSize: fontSizes.small, fontWeight: '600', color: colors.white },
  progress: {
    flex: 1,
    backgroundColor: withAlpha(colors.black, 0.45),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
