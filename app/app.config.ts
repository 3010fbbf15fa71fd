import type { ExpoConfig } from 'expo/config';

/**
 * Build settings, read from the environment when the app is built. Every
 * value has a documented default (see README "Settings").
 */
const env = (name: string, fallback: string): string => {
  const v = process.env[name];
  return v === undefined || v.trim() === '' ? fallback : v.trim();
};

const config: ExpoConfig = {
  name: 'Ravinel',
  slug: 'ravinel',
  scheme: 'ravinel',
  version: '3.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  android: {
    package: env('RAVINEL_ANDROID_PACKAGE', 'bf.ravinel.app'),
    versionCode: 30000,
    adaptiveIcon: {
      backgroundColor: '#6C5CE7',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    permissions: ['CAMERA', 'INTERNET', 'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'POST_NOTIFICATIONS', 'VIBRATE'],
    predictiveBackGestureEnabled: false,
  },
  web: { favicon: './assets/favicon.png', bundler: 'metro', output: 'single', lang: 'fr' },
  plugins: [
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT' }],
    'expo-secure-store',
    ['expo-image-picker', { cameraPermission: "Ravinel utilise l'appareil photo pour votre photo de profil." }],
  ],
  extra: {
    // Empty means "same origin as the page, followed by /api" on the web.
    bootstrapBaseUrl: env('RAVINEL_API_URL', ''),
    nativeBootstrapBaseUrl: env('RAVINEL_NATIVE_API_URL', 'https://api.ravinel.bf/api'),
    defaultMerchantNumber: env('RAVINEL_MERCHANT_NUMBER', '07123456'),
    supportEmail: env('RAVINEL_SUPPORT_EMAIL', 'support@ravinel.bf'),
    orangeMoneyLogoUrl: env(
      'RAVINEL_ORANGE_MONEY_LOGO_URL',
      'https://upload.wikimedia.org/wikipedia/commons/c/c8/Orange_logo.svg',
    ),
    push: {
      projectId: env('RAVINEL_PUSH_PROJECT_ID', 'ravinel-app'),
      appId: env('RAVINEL_PUSH_APP_ID', ''),
      apiKey: env('RAVINEL_PUSH_API_KEY', ''),
      senderId: env('RAVINEL_PUSH_SENDER_ID', ''),
    },
    e2e: process.env.RAVINEL_E2E === '1',
  },
};

export default config;
