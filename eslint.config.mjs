import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Device capabilities are reached only through app/src/platform/<capability>/.
const nativeModules = [
  'expo-secure-store',
  '@react-native-async-storage/async-storage',
  'expo-image-picker',
  'expo-image-manipulator',
  'expo-clipboard',
  'expo-crypto',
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
  '@bsky.app/expo-image-crop-tool',
  'react-easy-crop',
  '@react-native-firebase/*',
];

const colourRules = [
  {
    selector: 'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
    message: 'Colours come from theme.ts (colors, gradients, withAlpha).',
  },
  {
    selector: 'Literal[value=/^(rgb|hsl)a?\\(/i]',
    message: 'Colours come from theme.ts (colors, gradients, withAlpha).',
  },
  {
    selector: 'TemplateElement[value.raw=/#[0-9a-fA-F]{3,8}\\b|(rgb|hsl)a?\\(/i]',
    message: 'Colours come from theme.ts (colors, gradients, withAlpha).',
  },
];
const rawFontSizes = [
  {
    selector: "Property[key.name='fontSize'][value.type='Literal']",
    message: 'Font sizes come from theme.ts (fontSizes, textStyles).',
  },
];
// Paddings, margins and gaps come from the spacing scale; 0 is written as is, and a distance
// that follows from a shape is computed from the named sizes it follows from.
const spacingKeys =
  '/^((padding|margin)(Top|Bottom|Left|Right|Horizontal|Vertical|Start|End)?|gap|rowGap|columnGap)$/';
const nonZeroNumber = '/^[0-9.]*[1-9]/';
const spacingMessage = 'Paddings, margins and gaps come from theme.ts (spacing).';
const rawSpacing = [
  {
    selector: `Property[key.name=${spacingKeys}] > Literal.value[raw=${nonZeroNumber}]`,
    message: spacingMessage,
  },
  {
    selector: `Property[key.name=${spacingKeys}] > UnaryExpression.value > Literal[raw=${nonZeroNumber}]`,
    message: spacingMessage,
  },
  {
    selector: `Property[key.name=${spacingKeys}] > BinaryExpression.value[operator=/^[+-]$/] > Literal[raw=${nonZeroNumber}]`,
    message: spacingMessage,
  },
  {
    selector: `Property[key.name=${spacingKeys}] > ConditionalExpression.value > Literal[raw=${nonZeroNumber}]`,
    message: spacingMessage,
  },
];
// A spinner without a name is read out as nothing by screen readers (and fails axe's progressbar check).
const unnamedSpinners = [
  {
    selector:
      "JSXOpeningElement[name.name='ActivityIndicator']:not(:has(JSXAttribute[name.name='accessibilityLabel']))",
    message:
      'Give the spinner a name for screen readers: accessibilityLabel="Chargement" (or what is loading).',
  },
];
const uiIgnores = [
  'app/src/theme.ts',
  // The icon font's glyph map (written by scripts/icons.mjs): its keys are icon names.
  'app/src/widgets/material-icons-glyphs.ts',
  'app/src/**/fake.ts',
  'app/src/**/fake-*.ts',
  'app/src/**/*.e2e.ts',
  'app/src/**/*.e2e.tsx',
];

const serviceInstances = [
  {
    selector: "MemberExpression[object.name=/Service$/][property.name='instance']",
    message:
      'Screens and widgets reach a registered service with useService / useWatchedService (services/app-services.ts registers them).',
  },
];

const appImportRules = [
  {
    group: nativeModules,
    message: 'Native modules are imported only under app/src/platform/<capability>/.',
  },
  {
    group: [
      'react-native-reanimated',
      'react-native-reanimated/*',
      'react-native-worklets',
      'react-native-worklets/*',
    ],
    message:
      "Animations use React Native's Animated with the native driver: Reanimated is left out of the bundles (app/metro.config.js).",
  },
  {
    regex: '^react-native-keyboard-controller$',
    message:
      "The keyboard library's components need Reanimated: use widgets/keyboard-aware (built on its native view alone).",
  },
  {
    group: ['@expo/vector-icons', '@expo/vector-icons/*'],
    message:
      'Icons come from app/src/widgets/material-icons (a font of the glyphs used; run node scripts/icons.mjs after adding one).',
  },
];

/**
 * The imports one app folder refuses: the folders above it in the layers, and (unless
 * `base` says otherwise) the native modules and the icon package.
 */
function layer(folder, forbidden, base = appImportRules) {
  return {
    files: [`app/src/${folder}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...base,
            ...forbidden.map((above) => ({
              group: [`**/${above}/*`, `**/${above}/**`],
              message: `${folder}/ imports nothing from ${above}/.`,
            })),
          ],
        },
      ],
    },
  };
}

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist*/**', 'app/android/**', 'app/ios/**', 'bench/**', '**/.expo/**'],
  },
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
          patterns: appImportRules,
        },
      ],
    },
  },
  // Layers point one way: screens → widgets → services → platform and core; models are leaves.
  layer('core', ['widgets', 'services', 'screens']),
  // Services know no screen and no widget.
  layer('services', ['screens', 'widgets']),
  // Widgets are shared by screens and know none of them.
  layer('widgets', ['screens']),
  // The records read from replies know no service, screen, widget or device.
  layer('models', ['services', 'screens', 'widgets', 'platform']),
  // The UI helpers build on widgets, never on a screen or a service.
  layer('utils', ['screens', 'services']),
  // Device adapters know no service and no widget (the services use them); they alone
  // import native modules.
  layer('platform', ['services', 'widgets'], []),
  {
    // The one place that builds the icon set.
    files: ['app/src/widgets/material-icons.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['app/src/**/*.{ts,tsx}', 'app/test/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    // The two rules of hooks. The plugin's React Compiler checks are left out: the app is
    // not compiled by it, and they refuse the React Native idiom of Animated values kept in refs.
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'error' },
  },
  {
    // Every colour, font size and spacing comes from app/src/theme.ts; the scriptable fakes draw their own.
    files: ['app/src/**/*.{ts,tsx}', 'app/test/**/*.{ts,tsx}'],
    ignores: uiIgnores,
    rules: {
      'no-restricted-syntax': ['error', ...colourRules, ...rawFontSizes, ...rawSpacing, ...unnamedSpinners],
    },
  },
  {
    // What a screen shows for a failure comes from userMessage / failureText (core/errors.ts):
    // an error's text form ("ClientException: …") goes only to the log. Screens and widgets
    // reach the registered services through the registry's hooks.
    files: ['app/src/screens/**/*.{ts,tsx}', 'app/src/widgets/**/*.{ts,tsx}', 'app/src/utils/ui-helpers.ts'],
    ignores: [...uiIgnores, 'app/src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...colourRules,
        ...rawFontSizes,
        ...rawSpacing,
        ...unnamedSpinners,
        ...serviceInstances,
        {
          selector: "CallExpression[callee.name='errorText']:not(CallExpression[callee.name='log'] *)",
          message:
            "An error's text form is for the log only; show userMessage(e) or failureText(e) from core/errors.",
        },
      ],
    },
  },
  {
    // Queries live in repository classes under server/src/db/; the Kysely handle stays there
    // (and in the plugin that opens it). Domain code, plugins and routes get the store.
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/db/**', 'server/src/plugins/db.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='app'][property.name='db']",
          message: 'Use app.store (the repositories); the Kysely handle stays in server/src/db/.',
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/db/database.js'],
              importNames: ['Db'],
              message: 'Use the store (db/store.ts); the Kysely handle stays in server/src/db/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs', 'scripts/**/*.mjs', 'app/test/setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
