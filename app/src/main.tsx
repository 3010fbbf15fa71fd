import React, { useEffect, useState } from 'react';

import { AppConstants } from './config/constants';
import { errorText } from './core/errors';
import { log } from './core/logger';
import { MyApp } from './my-app';
import { warmFirstScreenAssets } from './utils/warm-assets';
import { BootShell } from './widgets/boot-shell';
import { orientation as defaultOrientation, type Orientation } from './platform/orientation';
import { pushPlatform } from './platform/push';
import { ApiConfigService } from './services/api-config-service';
import { AppRefreshService } from './services/app-refresh-service';
import { FcmTokenService } from './services/fcm-token-service';
import { MerchantConfigService } from './services/merchant-config-service';
import { NotificationService } from './services/notification-service';
import { PricingService } from './services/pricing-service';

/** One guarded start-up step: its success line, or its failure line and the defaults. */
export interface StartupStep {
  run: () => Promise<string>;
  failure: string;
}

export interface StartupDeps {
  orientation: Orientation;
  /** Not guarded: a failure here stops the start-up. */
  initPushPlatform: () => Promise<void>;
  steps: StartupStep[];
}

export function defaultStartupSteps(): StartupStep[] {
  return [
    {
      run: async () => {
        await NotificationService.instance.initialize();
        return '✅ NotificationService initialisé';
      },
      failure: '⚠️ Erreur initialisation NotificationService (non bloquant): ',
    },
    {
      run: async () => {
        FcmTokenService.instance.installHooks();
        await FcmTokenService.instance.initialize();
        return '✅ FcmTokenService initialisé';
      },
      failure: '⚠️ Erreur initialisation FCM (non bloquant): ',
    },
    {
      run: async () => {
        await ApiConfigService.instance.initialize();
        return `✅ ApiConfigService initialisé: ${ApiConfigService.instance.activeUrl ?? AppConstants.bootstrapBaseUrl}`;
      },
      failure: '⚠️ Erreur initialisation ApiConfigService (URL par défaut): ',
    },
    {
      run: async () => {
        await PricingService.instance.initialize();
        return `✅ Prix chargés: ${PricingService.instance.announcementPrice} FCFA`;
      },
      failure: '⚠️ Erreur chargement prix (valeurs par défaut): ',
    },
    {
      run: async () => {
        await AppRefreshService.instance.initialize();
        return '✅ AppRefreshService initialisé';
      },
      failure: '⚠️ Erreur initialisation AppRefreshService: ',
    },
    {
      run: async () => {
        await MerchantConfigService.instance.initialize();
        return `✅ MerchantConfigService initialisé: ${MerchantConfigService.instance.number}`;
      },
      failure: '⚠️ Erreur initialisation MerchantConfigService (valeurs par défaut): ',
    },
  ];
}

/** The start-up sequence: each step waits for the previous one. */
export async function main(
  deps: StartupDeps = {
    orientation: defaultOrientation,
    initPushPlatform: () => pushPlatform.initialize(),
    steps: defaultStartupSteps(),
  },
): Promise<void> {
  // Browsers without an orientation lock refuse it; the app still starts.
  await deps.orientation.lockPortrait().catch((e: unknown) => log(`⚠️ Orientation: ${errorText(e)}`));
  await deps.initPushPlatform();
  for (const step of deps.steps) {
    try {
      log(await step.run());
    } catch (e) {
      log(step.failure + errorText(e));
    }
  }
}

/** How the start-up sequence ended: null when it ran through, else why it stopped. */
let launch: Promise<string | null> | undefined;

/**
 * Starts the start-up sequence, once. In the browser the entry file calls it
 * before the first render, so that its requests (already preloaded by the page)
 * are read while React draws the boot shell; `Root` waits for the same run.
 */
export function startApp(): Promise<string | null> {
  launch ??= (() => {
    warmFirstScreenAssets();
    return main().then(
      () => null,
      (e: unknown) => {
        log(`❌ Démarrage impossible: ${errorText(e)}`);
        return errorText(e);
      },
    );
  })();
  return launch;
}

/** Runs the start-up sequence, then shows `MyApp`. */
export function Root(): React.JSX.Element {
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState<string | null>(null);
  useEffect(() => {
    void startApp().then((failure) => (failure === null ? setReady(true) : setFailed(failure)));
  }, []);
  if (failed !== null) return <BootShell label={failed} />;
  if (!ready) return <BootShell />;
  return <MyApp />;
}
