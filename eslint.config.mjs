import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Device capabilities are reached only through app/src/platform/<capability>/.
const nativeModules = [
  'expo-secure-store',
  '@react-native-async-storage/async-storage',
  'expo-image-picker',
  'expo-image-manipulator',
  'expo-clipboard',
  'expo-haptics',
  'expo-linking',
  'expo-application',
  'expo-notifications',
  'expo-location',
  'expo-file-system',
  'expo-file-system/*',
  'expo-screen-orientation',
  'expo-camera',
  'expo-device',
  'react-native-webview',
  'react-native-vision-camera',
  'react-native-vision-camera-face-detector',
  '@vladmandic/face-api',
  '@react-native-firebase/*',
];

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist*/**', 'app/android/**', 'app/ios/**', 'bench/**', '**/.expo/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-warning-comments': ['error', { terms: ['todo', 'fixme'], location: 'start' }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}', 'app/test/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: nativeModules,
              message: 'Native modules are imported only under app/src/platform/<capability>/.',
            },
            {
              group: ['@expo/vector-icons', '@expo/vector-icons/*'],
              message:
                'Icons come from app/src/widgets/material-icons (a font of the glyphs used; run node scripts/icons.mjs after adding one).',
            },
          ],
        },
      ],
    },
  },
  {
    // The one place that builds the icon set.
    files: ['app/src/widgets/material-icons.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['**/*.js', '**/*.cjs', 'scripts/**/*.mjs', 'app/test/setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
