// The layer rules of the lint configuration, run on small sources placed at
// the paths they would have in src/.
import { Linter } from 'eslint';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js') as Linter.Config[];

const RULE = '@typescript-eslint/no-restricted-imports';
const linter = new Linter({ configType: 'flat', cwd: path.resolve(__dirname, '..') });

/** The import sources the layer rules refuse in `code` placed at `file`, in order. */
function refused(file: string, code: string): string[] {
  const messages = linter.verify(code, config, path.resolve(__dirname, '..', file));
  const fatal = messages.filter((m) => m.fatal);
  if (fatal.length > 0) throw new Error(fatal.map((m) => m.message).join('\n'));
  const lines = code.split('\n');
  // one source may break two rules (a device module in src/lib): name it once
  const sources = messages
    .filter((m) => m.ruleId === RULE)
    .map((m) => /from '([^']+)'/.exec(lines[m.line - 1])?.[1] ?? '?');
  return [...new Set(sources)];
}

const imports = (...sources: string[]) =>
  sources.map((s, i) => `import { v${i} } from '${s}';\nexport const e${i} = v${i};`).join('\n');

test.each<[string, string[], string[]]>([
  [
    'src/ui/widget.tsx',
    [
      '@/app/session',
      '@/app/format',
      '@/app/home-screen',
      '@/app/theme',
      '../app/root',
      '@/net/api',
    ],
    ['@/app/home-screen', '@/app/theme', '../app/root'],
  ],
  [
    'src/messenger/chat-screen.tsx',
    ['@/app/nav', '@/app/session', '@/ui/theme', 'expo-secure-store'],
    ['@/app/nav', 'expo-secure-store'],
  ],
  ['src/net/ws.ts', ['@/app/observable', '@/app/session', '@/net/api'], ['@/app/observable']],
  ['src/platform/log.ts', ['@/app/main', 'expo-device'], ['@/app/main']],
  [
    'src/supply/supply-data.ts',
    ['@/net/api', '../net/api', '@/net/envelope', '@/app/session', '@/app/root'],
    ['@/net/api', '../net/api', '@/app/root'],
  ],
  ['src/net/chat-data.ts', ['./api', './envelope'], ['./api']],
  // a feature's own file named api is not the assembly point
  ['src/logistics/logi-data.ts', ['./api', '@/net/envelope'], []],
  [
    'src/lib/helper.ts',
    [
      'react',
      'react-native',
      'expo-device',
      '@react-navigation/native',
      '@/net/envelope',
      '@/app/session',
      '@/config',
      '../ui/theme',
      './observable',
    ],
    [
      'react',
      'react-native',
      'expo-device',
      '@react-navigation/native',
      '@/net/envelope',
      '@/app/session',
      '@/config',
      '../ui/theme',
    ],
  ],
  // features meet only through data modules and the files offered for others
  [
    'src/supply/supply-card-screen.tsx',
    [
      '@/messenger/chat-data',
      '@/logistics/logi-task-block',
      '@/logistics/logi-api',
      '@/files/files',
      '@/logistics/logistics-screen',
      '../messenger/chat-screen',
      '@/messenger/chat-list',
      '@/logistics/logi-task-block-parts',
      './supply-card-view',
      '@/supply/supply-format',
    ],
    [
      '@/logistics/logistics-screen',
      '../messenger/chat-screen',
      '@/messenger/chat-list',
      '@/logistics/logi-task-block-parts',
    ],
  ],
  [
    'src/logistics/logistics-screen.tsx',
    ['@/supply/supply-data', '@/supply/supply-list-screen'],
    ['@/supply/supply-list-screen'],
  ],
  // the widgets of ui/ read no feature
  [
    'src/ui/zelmar-avatar.tsx',
    [
      '@/messenger/avatars',
      '../messenger/avatar-dot',
      '@/files/files',
      '@/net/avatars',
      '@/net/presence',
    ],
    ['@/messenger/avatars', '../messenger/avatar-dot', '@/files/files'],
  ],
  // net/ reads neither the widgets nor a feature, except the assembly point
  [
    'src/net/presence.ts',
    ['@/ui/theme', '../ui/hooks', '@/messenger/chat-data', '@/supply/supply-data', './envelope'],
    ['@/ui/theme', '../ui/hooks', '@/messenger/chat-data', '@/supply/supply-data'],
  ],
  [
    'src/net/api.ts',
    ['@/messenger/chat-data', '@/supply/supply-data', '@/ui/theme'],
    ['@/ui/theme'],
  ],
  // React stays out of net/ and every data module
  [
    'src/net/ws.ts',
    [
      'react',
      'react-native',
      'react-native-safe-area-context',
      '@react-navigation/native',
      '@/lib/observable',
    ],
    ['react', 'react-native', 'react-native-safe-area-context', '@react-navigation/native'],
  ],
  [
    'src/messenger/chat-data.ts',
    [
      'react',
      'react-native/Libraries/Utilities/Platform',
      'expo',
      '@/net/envelope',
      '@/supply/supply-data',
    ],
    ['react', 'react-native/Libraries/Utilities/Platform', 'expo'],
  ],
  ['src/app/login-data.ts', ['react', '@/net/envelope'], ['react']],
  [
    'src/net/login-data.ts',
    ['@/ui/toast', 'react-native', '@/messenger/chat-data', './envelope'],
    ['@/ui/toast', 'react-native', '@/messenger/chat-data'],
  ],
  // a screen uses React, of course
  ['src/messenger/chat-screen.tsx', ['react', 'react-native', '@/net/api', '@/files/attach'], []],
  // the shell itself uses everything of its own
  ['src/app/home-screen.tsx', ['@/app/home-tiles', '@/app/theme', '@/net/api'], []],
])('%s', (file, sources, expected) => {
  expect(refused(file, imports(...sources))).toEqual(expected);
});

test('a type from another feature is allowed, its screen by value is not', () => {
  const code = [
    "import type { SupplyCardParams } from '@/supply/supply-card-rules';",
    "import { SupplyCardScreen } from '@/supply/supply-card-screen';",
    'export type P = SupplyCardParams;',
    'export const s = SupplyCardScreen;',
  ].join('\n');
  expect(refused('src/logistics/logi-task-block.tsx', code)).toEqual([
    '@/supply/supply-card-screen',
  ]);
});

test('type-only imports from the shell are allowed below it, value imports are not', () => {
  const code = [
    "import type { RootStackParamList } from '@/app/nav';",
    "import { type RouteName } from '@/app/nav';",
    "import { appNavigator } from '@/app/nav';",
    'export type P = RootStackParamList | RouteName;',
    'export const n = appNavigator;',
  ].join('\n');
  expect(refused('src/notify/push.ts', code)).toEqual(['@/app/nav']);
});
