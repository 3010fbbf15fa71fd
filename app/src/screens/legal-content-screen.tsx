import { MaterialIcons } from '../widgets/material-icons';
import React, { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppError, errorText, userMessage } from '../core/errors';
import type { JsonObject } from '../core/json';
import { log } from '../core/logger';
import { useLoad } from '../core/use-load';
import { HtmlView as DefaultHtmlView } from '../platform/web-view';
import type { HtmlViewProps } from '../platform/web-view/types';
import { LegalContentService } from '../services/legal-content-service';
import { colors, fontFamily, fontSizes, spacing } from '../theme';
import { BackAppBar } from '../widgets/back-app-bar';
import { formatLegalDate, legalPage } from './legal-content/legal-page';

export interface LegalContentScreenProps {
  /** "privacy" or "terms". */
  contentType: string;
  htmlView?: React.ComponentType<HtmlViewProps>;
}

function fetchFor(contentType: string): Promise<JsonObject> {
  if (contentType === 'terms') return LegalContentService.getTermsOfService();
  if (contentType === 'privacy') return LegalContentService.getPrivacyPolicy();
  return Promise.reject(new AppError(`Type de contenu invalide: ${contentType}`));
}

/** The privacy policy or the terms of use, fetched anew and shown with no script running. */
export function LegalContentScreen({
  contentType,
  htmlView: HtmlView = DefaultHtmlView,
}: LegalContentScreenProps) {
  const page = useLoad(
    async () => {
      try {
        const data = await fetchFor(contentType);
        const content = data.content;
        if (typeof content !== 'string' || content === '') {
          throw new AppError(
            "Le contenu est vide. Veuillez configurer le contenu via le panneau d'administration.",
          );
        }
        const updated = data.last_updated;
        return {
          html: legalPage(content),
          lastUpdate:
            typeof updated === 'number' && Number.isInteger(updated) ? new Date(updated) : undefined,
        };
      } catch (e) {
        log(`Erreur chargement contenu légal: ${errorText(e)}`);
        throw e;
      }
    },
    undefined as { html: string; lastUpdate: Date | undefined } | undefined,
    [contentType],
  );
  // The loading state lasts until the web view reports this page loaded.
  const [shownHtml, setShownHtml] = useState<string | undefined>(undefined);
  const { mounted } = page;
  const html = page.data?.html ?? '';
  const lastUpdate = page.data?.lastUpdate;
  const error = page.error === undefined ? '' : userMessage(page.error);
  const loading = page.loading || shownHtml !== html;
  const onPageLoaded = useCallback(() => {
    if (mounted()) setShownHtml(html);
  }, [mounted, html]);

  const title = contentType === 'terms' ? "Conditions d'utilisation" : 'Politique de confidentialité';
  const showContent = error === '' && html !== '';

  return (
    <SafeAreaView style={styles.root} edges={['top', 'bottom']}>
      <BackAppBar title={title} white />
      {error !== '' ? (
        <View style={styles.center}>
          <MaterialIcons name="error-outline" size={56} color={colors.error} />
          <Text style={styles.errorTitle}>Erreur de chargement</Text>
          <Text style={styles.errorText}>{error}</Text>
          <Pressable accessibilityRole="button" onPress={() => void page.reload()} style={styles.retry}>
            <MaterialIcons name="refresh" size={20} color={colors.white} />
            <Text style={styles.retryText}>Réessayer</Text>
          </Pressable>
        </View>
      ) : null}
      {showContent ? (
        <View style={styles.content}>
          {lastUpdate ? (
            <View style={styles.banner}>
              <MaterialIcons name="info-outline" size={18} color={colors.primary} />
              <Text style={styles.bannerText}>{`Dernière mise à jour: ${formatLegalDate(lastUpdate)}`}</Text>
            </View>
          ) : null}
          <HtmlView html={html} onLoadEnd={onPageLoaded} style={styles.web} />
        </View>
      ) : null}
      {loading && error === '' ? (
        <View style={[styles.center, showContent && styles.overlay]}>
          <ActivityIndicator accessibilityLabel="Chargement" color={colors.primary} size="large" />
          <Text style={styles.loadingText}>Chargement du contenu...</Text>
        </View>
      ) : null}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxxl, gap: spacing.lg },
  overlay: { position: 'absolute', top: 56, left: 0, right: 0, bottom: 0, backgroundColor: colors.white },
  loadingText: { fontFamily, fontSize: fontSizes.body, color: colors.textMuted },
  errorTitle: { fontFamily, fontSize: fontSizes.heading, fontWeight: '700', color: colors.text },
  errorText: {
    fontFamily,
    fontSize: fontSizes.body,
    color: colors.textMuted,
    textAlign: 'center',
    lineHeight: 21,
  },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.primary,
    borderRadius: 25,
    paddingVertical: spacing.lg,
    paddingHorizontal: spacing.xxl,
    marginTop: spacing.sm,
  },
  retryText: { fontFamily, fontSize: fontSizes.body, fontWeight: '600', color: colors.white },
  content: { flex: 1 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.primarySoft,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  bannerText: { fontFamily, fontSize: fontSizes.bodySmall, color: colors.text },
  web: { flex: 1 },
});
