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
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: [ICONS_ROOT], patterns: [DEVICE_RESTRICTION] }],
    },
  },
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
