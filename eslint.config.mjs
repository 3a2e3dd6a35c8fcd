import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// The setters of the running session's fields (SESSION_FIELDS of src/state/session.ts).
const SESSION_SETTERS =
  '/^set(IsMining|SessionStartTime|SessionEndTime|TimeLeftSeconds|SessionMined|SessionNftBoost|SessionNftBoostEndsAt|AdsWatched|SupportAdsWatched|Ad5Time|Ad10Time|Ad20Time)$/';

export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      '.data',
      '.expo',
      'android',
      'ios',
      'test-artifacts',
      'scratch',
      // Deno code: `npm run test:functions` checks and lints it with Deno's own tools.
      'supabase/functions/*/index.ts',
      'supabase/functions/**/*_test.ts',
      'supabase/functions/_testing',
      'server/deno',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // The app is bundled for phones and browsers: it must not reach into the local server,
    // the backend's sources or the test scaffolding.
    files: ['src/**/*.{ts,tsx}', 'App.tsx', 'index.ts'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+(server|supabase|bench|e2e|scripts|faults)(/|$)',
              message: 'App code must not import the local server, the backend or tools.',
            },
            {
              regex: '(^|/)testing(/|$)',
              message: 'App code must not import test scaffolding.',
            },
          ],
          paths: [
            {
              name: '@supabase/supabase-js',
              message:
                'The all-in-one client brings storage and real-time code the app never uses: use the services of src/services/backend.ts.',
              allowTypeImports: false,
            },
          ],
        },
      ],
    },
  },
  // Imports inside src/ run one way: services (the platform ports and the backend client) at
  // the bottom, then ui and the state kernel, then the features, and app/, the composition
  // root that puts the features together, on top. Nothing imports the root.
  ...[
    {
      files: ['src/services/**'],
      below: ['state', 'ui', 'accounts', 'boosts', 'community', 'home', 'mining', 'app'],
    },
    {
      files: ['src/ui/**'],
      below: ['state', 'accounts', 'boosts', 'community', 'home', 'mining', 'app'],
    },
    {
      files: ['src/state/**'],
      below: ['ui', 'accounts', 'boosts', 'community', 'home', 'mining', 'app'],
    },
    { files: ['src/{accounts,boosts,community,home,mining}/**'], below: ['app'] },
  ].map(({ files, below }) => ({
    files,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              // Any number of steps up, so that a sub-folder of a layer is held too.
              regex: `^(\\.\\./)+(${below.join('|')})(/|$)`,
              message: `This layer of src/ must not import ${below.join(', ')}: imports run downward.`,
            },
          ],
        },
      ],
    },
  })),
  {
    // The running session's fields change through the named steps of src/state/session.ts
    // only, so that no step leaves the session half set.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/state/session.ts', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...['MemberExpression > Identifier.property', 'Property > Identifier.key'].map((node) => ({
          selector: `${node}[name=${SESSION_SETTERS}]`,
          message: "Change the running session through a step of 'src/state/session.ts'.",
        })),
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: {
        module: 'writable',
        require: 'readonly',
        process: 'readonly',
        __dirname: 'readonly',
      },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
