import { Platform } from 'react-native';

/**
 * Animations of transforms and opacity run on Android's UI thread (React Native's
 * native driver); the browser has no such thread and runs them in JavaScript.
 */
export const NATIVE_DRIVER = Platform.OS !== 'web';
