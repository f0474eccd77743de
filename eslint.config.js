// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// Device facilities are reached only through src/platform, where each has a
// native module and a browser twin held to one contract.
const DEVICE_MODULES = [
  '@react-native-async-storage/async-storage',
  'expo-application',
  'expo-clipboard',
  'expo-device',
  'expo-document-picker',
  'expo-file-system',
  'expo-image-picker',
  'expo-intent-launcher',
  'expo-linking',
  'expo-notifications',
  'expo-screen-orientation',
  'expo-secure-store',
  'expo-sharing',
  'expo-status-bar',
  'expo-system-ui',
];

// The package root pulls every icon font (4 MB) into the web build.
const ICONS_ROOT = {
  name: '@expo/vector-icons',
  message: "Import one set deeply: import MaterialIcons from '@expo/vector-icons/MaterialIcons'.",
};

// Diagnostics of the React Compiler, which this app does not run: they
// inform, but do not block.
const COMPILER_DIAGNOSTICS = [
  'static-components',
  'use-memo',
  'void-use-memo',
  'preserve-manual-memoization',
  'incompatible-library',
  'immutability',
  'globals',
  'refs',
  'set-state-in-effect',
  'error-boundaries',
  'purity',
  'set-state-in-render',
  'unsupported-syntax',
  'config',
  'gating',
];

const DEVICE_RESTRICTION = {
  group: DEVICE_MODULES.flatMap((m) => [m, `${m}/*`]),
  message: 'Device modules are used only in src/platform; import the facility from @/platform/….',
};

// Below src/app/ only the session and the display formats are reached by
// value; a type from elsewhere in app/ (a route list) is fine.
const APP_RESTRICTION = {
  regex: '^(@/|(\\.\\./)+)app/(?!(session|format)$)',
  allowTypeImports: true,
  message:
    'Below src/app/ import by value only @/app/session and @/app/format; move shared code down.',
};

// The request operations of a feature are assembled in src/net/api.ts, which
// imports every *-data.ts: one of them importing it back would be a cycle.
const API_RESTRICTION = {
  regex: '^(@/net/|(\\.\\./)+net/)api$',
  message:
    'A *-data.ts module uses the envelope helpers of @/net/envelope, never the assembled Api.',
};

// The same module as seen from inside src/net.
const NET_API = { regex: '^\\./api$', message: API_RESTRICTION.message };

// src/lib holds generic helpers every layer uses: no UI toolkit, no Expo,
// nothing of the layers above.
const LIB_RESTRICTION = {
  regex:
    '^(react|react-native|react-dom|expo|@expo/.*|expo-.*|@react-navigation/.*|react-native-.*|@react-native.*)(/.*)?$|^@/(app|net|ui|messenger|files|supply|logistics|notify|config)(/.*)?$|^\\.\\./',
  message: 'src/lib imports nothing from React, React Native, Expo or the layers above it.',
};

// React and the UI toolkit stay out of the request layer and the data
// modules: they run under plain Node in their tests.
const PURE_RESTRICTION = {
  regex:
    '^(react|react-native|react-dom|expo|expo-.*|@expo/.*|@react-navigation/.*|react-native-.*|@react-native.*|@shopify/.*)(/.*)?$',
  message:
    'src/net and every *-data.ts run without React: no React, React Native, Expo or navigation here.',
};

const FEATURES = ['messenger', 'files', 'supply', 'logistics', 'notify'];

// Files a feature offers for other features to call or place: the attachment
// picker, the remote files, the logistics requests and the logistics block of
// an invoice card. Besides these, features share only their *-data.ts.
const OFFERED = ['files/attach', 'files/files', 'logistics/logi-api', 'logistics/logi-task-block'];

/** Any other feature than `own`, except its *-data.ts and the files it offers. */
function otherFeatures(own) {
  const others = FEATURES.filter((f) => f !== own).join('|');
  return {
    regex: `^(@/|(\\.\\./)+)(?!(${OFFERED.join('|')})$)(${others})/(?![\\w.-]+-data$)`,
    allowTypeImports: true,
    message:
      'Another feature is reached only through its *-data.ts or a file it offers (OFFERED in eslint.config.js); its screens open through a route.',
  };
}

// src/ui holds the shared widgets every feature uses: none of them reads a feature.
const NO_FEATURE = {
  regex: `^(@/|(\\.\\./)+)(${FEATURES.join('|')})(/|$)`,
  message: 'src/ui and src/net import no feature; move what both need into src/net or src/ui.',
};

// The request layer sits below the widgets.
const NO_UI = {
  regex: '^(@/|(\\.\\./)+)ui(/|$)',
  message: 'src/net imports nothing of src/ui.',
};

const SRC = ['src/**/*.ts', 'src/**/*.tsx'];
const DATA = ['src/**/*-data.ts'];

/** One config block restricting `files` (minus `ignores`) by the given patterns. */
function layer(files, ignores, patterns) {
  return {
    files,
    ignores,
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': ['error', { paths: [ICONS_ROOT], patterns }],
    },
  };
}

const BASE = [DEVICE_RESTRICTION, APP_RESTRICTION];

// Later blocks win for the files they match, so each lists its full set.
const LAYER_BLOCKS = [
  layer(SRC, [], [DEVICE_RESTRICTION]),
  layer(SRC, ['src/app/**', 'src/platform/**'], BASE),
  layer(['src/platform/**'], [], [APP_RESTRICTION]),
  layer(['src/ui/**'], [], [...BASE, NO_FEATURE]),
  ...FEATURES.map((f) => layer([`src/${f}/**`], [], [...BASE, otherFeatures(f)])),
  ...FEATURES.map((f) =>
    layer(
      [`src/${f}/**/*-data.ts`],
      [],
      [...BASE, API_RESTRICTION, PURE_RESTRICTION, otherFeatures(f)],
    ),
  ),
  // the assembly point is the one module of src/net that imports the features' data
  layer(['src/net/**'], ['src/net/api.ts'], [...BASE, NO_UI, NO_FEATURE, PURE_RESTRICTION]),
  layer(['src/net/api.ts'], [], [...BASE, NO_UI, PURE_RESTRICTION]),
  layer(
    ['src/net/*-data.ts'],
    [],
    [...BASE, API_RESTRICTION, NET_API, NO_UI, NO_FEATURE, PURE_RESTRICTION],
  ),
  // src/lib itself; its tests use the shared test helpers like every other test
  layer(['src/lib/**'], ['src/lib/**/*.test.ts'], [...BASE, LIB_RESTRICTION]),
  layer(['src/app/**/*-data.ts'], [], [DEVICE_RESTRICTION, API_RESTRICTION, PURE_RESTRICTION]),
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'node_modules/',
      'dist/',
      'android/',
      'ios/',
      '.expo/',
      '.data/',
      'e2e-artifacts/',
      'bench-results/',
      'coverage/',
    ],
  },
  {
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      ...Object.fromEntries(COMPILER_DIAGNOSTICS.map((r) => [`react-hooks/${r}`, 'warn'])),
      'no-restricted-imports': ['error', { paths: [ICONS_ROOT] }],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  // The layers of src/ (imports point down: platform ← lib ← net ← ui and
  // the features ← app). Each file gets one combined set of restrictions.
  ...LAYER_BLOCKS,
  {
    // Passwords and tokens never reach the log.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression[callee.object.name=/^(console|log)$/] Identifier[name=/(password|passwd|token|secret)/i]',
          message: 'Keep passwords and tokens out of log lines.',
        },
      ],
    },
  },
  {
    files: [
      'server/**',
      'scripts/**',
      'e2e/**',
      'bench/**',
      'test/**',
      'assets/*.mjs',
      '*.config.js',
      '*.config.ts',
    ],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // No React here: test-runner fixtures named use… are not hooks.
    files: ['server/**', 'scripts/**', 'e2e/**', 'bench/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
]);
