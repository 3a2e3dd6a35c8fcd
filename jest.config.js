// Two projects: React components run under the jest-expo preset; everything that
// talks to the local server runs under plain Node, whose real fetch is needed
// (the jest-expo preset replaces fetch with a body-less stub). The edge functions' Deno
// tests are named `*_test.ts`, which neither pattern matches: `npm run test:functions`
// runs them, and their deno.json files exclude Jest's `*.test.ts`.
module.exports = {
  testTimeout: 30000,
  projects: [
    {
      displayName: 'ui',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      testMatch: [
        '<rootDir>/{src,server,supabase,scripts,faults}/**/*.test.ts',
        '<rootDir>/*.test.ts',
      ],
      globalSetup: '<rootDir>/server/testing/globalSetup.ts',
      globalTeardown: '<rootDir>/server/testing/globalTeardown.ts',
      setupFiles: ['<rootDir>/server/quietRuntimeNotice.ts'],
      // Node loads the auth client's CommonJS build; the app's stand-ins for parts of it
      // (src/services/clientParts) import from its ES build, which the bundles use.
      moduleNameMapper: {
        '^@supabase/auth-js/dist/module/(.*)$':
          '<rootDir>/node_modules/@supabase/auth-js/dist/main/$1',
      },
    },
  ],
};
