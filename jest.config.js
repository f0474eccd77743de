// Two projects: `node` runs the pure core, the stand-in server and the
// integration tests over real HTTP and sockets with Node's own fetch;
// `app` runs components under jest-expo with Testing Library.
/** @type {import('jest').Config} */
module.exports = {
  // The first app test of a cold run compiles the whole app for the cache.
  testTimeout: 60_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/test/integration/**/*.test.ts',
        '<rootDir>/test/*.test.ts',
      ],
      transform: {
        // Plain TypeScript stripping: the Expo preset would rewrite
        // process.env.EXPO_PUBLIC_* into a bundler-only module.
        '^.+\\.[jt]sx?$': [
          'babel-jest',
          {
            babelrc: false,
            configFile: false,
            presets: ['@babel/preset-typescript'],
            plugins: ['@babel/plugin-transform-modules-commonjs'],
          },
        ],
      },
      // react-native-web and the style helpers it imports ship as ES modules;
      // the web build's StyleSheet is tested against the library's own.
      transformIgnorePatterns: ['/node_modules/(?!(react-native-web|css-in-js-utils|styleq)/)'],
      moduleNameMapper: {
        '^@/platform/(.*)$': '<rootDir>/test/fakes/$1',
        '^@/(.*)$': '<rootDir>/src/$1',
      },
      setupFiles: ['<rootDir>/test/setup-node.ts'],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      moduleNameMapper: {
        '^@/platform/(.*)$': '<rootDir>/test/fakes/$1',
        '^@/(.*)$': '<rootDir>/src/$1',
      },
      setupFiles: ['<rootDir>/test/setup-app.ts'],
    },
  ],
};
