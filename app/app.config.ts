import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';

/**
 * Build settings, read from the environment when the app is built. Every
 * value has a documented default (see README "Settings").
 */
const env = (name: string, fallback: string): string => {
  const v = process.env[name];
  return v === undefined || v.trim() === '' ? fallback : v.trim();
};

const androidPackage = env('RAVINEL_ANDROID_PACKAGE', 'bf.ravinel.app');
const push = {
  projectId: env('RAVINEL_PUSH_PROJECT_ID', 'ravinel-app'),
  appId: env('RAVINEL_PUSH_APP_ID', ''),
  apiKey: env('RAVINEL_PUSH_API_KEY', ''),
  senderId: env('RAVINEL_PUSH_SENDER_ID', ''),
};

/**
 * The push project file of the Android build (google-services.json): the one
 * named by RAVINEL_PUSH_GOOGLE_SERVICES_FILE, or one written from the
 * RAVINEL_PUSH_* settings into .push/ (not committed). None without them: the
 * app then runs without a push token.
 */
function googleServicesFile(): string | undefined {
  const given = env('RAVINEL_PUSH_GOOGLE_SERVICES_FILE', '');
  if (given !== '') return given;
  if (push.appId === '' || push.apiKey === '' || push.senderId === '') return undefined;
  const content = `${JSON.stringify(
    {
      project_info: {
        project_number: push.senderId,
        project_id: push.projectId,
        storage_bucket: `${push.projectId}.appspot.com`,
      },
      client: [
        {
          client_info: {
            mobilesdk_app_id: push.appId,
            android_client_info: { package_name: androidPackage },
          },
          oauth_client: [],
          api_key: [{ current_key: push.apiKey }],
          services: { appinvite_service: { other_platform_oauth_client: [] } },
        },
      ],
      configuration_version: '1',
    },
    null,
    2,
  )}\n`;
  const dir = join(__dirname, '.push');
  const file = join(dir, 'google-services.json');
  let current: string | undefined;
  try {
    current = readFileSync(file, 'utf8');
  } catch {
    current = undefined;
  }
  if (current !== content) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(file, content);
  }
  return './.push/google-services.json';
}

const pushProjectFile = googleServicesFile();

const config: ExpoConfig = {
  name: 'Ravinel',
  slug: 'ravinel',
  scheme: 'ravinel',
  version: '3.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  // The root view behind every screen (expo-system-ui): the screens' background, also in dark mode.
  backgroundColor: '#FAFAFC',
  android: {
    package: androidPackage,
    googleServicesFile: pushProjectFile,
    versionCode: 30000,
    adaptiveIcon: {
      backgroundColor: '#6C5CE7',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    // Only what a feature uses: camera (photos, face check), notifications, location
    // (composer), network and haptics. The photo picker needs no permission.
    permissions: [
      'CAMERA',
      'INTERNET',
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'POST_NOTIFICATIONS',
      'VIBRATE',
    ],
    // Libraries' defaults that no feature needs: the face check records no sound, nothing
    // draws over other apps, and pictures come through the system photo picker.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_AUDIO',
    ],
    // The session token and the selfie stay out of device and cloud backups.
    allowBackup: false,
    predictiveBackGestureEnabled: false,
  },
  web: { favicon: './assets/favicon.png', bundler: 'metro', output: 'single', lang: 'fr' },
  plugins: [
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT' }],
    // Backups are off altogether (allowBackup above), so no backup rules are needed.
    ['expo-secure-store', { configureAndroidBackup: false }],
    // The channel push messages land in while the app is closed (the app creates it at start-up),
    // and the tray's small icon: white on transparent (Android draws only its shape), tinted
    // with the accent colour. The launcher icon there would show as a white square.
    [
      'expo-notifications',
      { icon: './assets/notification-icon.png', color: '#E91E63', defaultChannel: 'ravinel_notifications' },
    ],
    // The light style of userInterfaceStyle holds on the native side only with expo-system-ui.
    'expo-system-ui',
    './plugins/android-link-queries.js',
    './plugins/android-dependency-pins.js',
    './plugins/android-release-signing.js',
    [
      'expo-image-picker',
      {
        cameraPermission: "Ravinel utilise l'appareil photo pour votre photo de profil.",
        microphonePermission: false,
      },
    ],
  ],
  extra: {
    // Empty means "same origin as the page, followed by /api" on the web.
    bootstrapBaseUrl: env('RAVINEL_API_URL', ''),
    nativeBootstrapBaseUrl: env('RAVINEL_NATIVE_API_URL', 'https://api.ravinel.bf/api'),
    defaultMerchantNumber: env('RAVINEL_MERCHANT_NUMBER', '07123456'),
    supportEmail: env('RAVINEL_SUPPORT_EMAIL', 'support@ravinel.bf'),
    // Empty: the logo bundled with the app (no third-party site is asked for it).
    orangeMoneyLogoUrl: env('RAVINEL_ORANGE_MONEY_LOGO_URL', ''),
    // The client keys stay in the project file; the bundle only learns whether there is one.
    push: { projectId: push.projectId, configured: pushProjectFile !== undefined },
    e2e: process.env.RAVINEL_E2E === '1',
  },
};

export default config;
