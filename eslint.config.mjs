import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Imports point one way: screens → app state → data layer → server. The data layer reaches
// none of the layers above it, and its production files nothing of the test kit.
const aboveData = [
  { regex: '^(\\.\\./)+ui(/|$)', message: 'The data layer does not import screens (src/ui).' },
  {
    regex: '^(\\.\\./)+appState(\\.ts)?$',
    message: 'The data layer does not import the app state; it is handed what it needs.',
  },
];
const testKit = { regex: '^(\\.\\./)+test(/|$)', message: 'Only tests import the test kit (test/).' };
const noServerClient = 'Screens reach the server through st.api; only src/data uses the PocketBase client.';

export default tseslint.config(
  {
    ignores: ['node_modules/', 'dist/', 'dist-*/', 'web-build/', 'pb_data/', '.expo/', 'android/', 'ios/', 'coverage/'],
  },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Server-side JS runs inside PocketBase's JS VM, with its own globals.
    files: ['server/pb_hooks/**/*.js', 'server/pb_migrations/**/*.js'],
    languageOptions: { sourceType: 'script', globals: {} },
    rules: { '@typescript-eslint/no-require-imports': 'off', 'no-undef': 'off' },
  },
  {
    files: ['src/data/**/*.{ts,tsx}'],
    ignores: ['src/data/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...aboveData, testKit] }] },
  },
  {
    files: ['src/data/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: aboveData }] },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'pocketbase', message: noServerClient }],
          patterns: [{ group: ['pocketbase/*'], message: noServerClient }],
        },
      ],
    },
  },
  {
    // jest.mock factories run before imports, so they load modules with require().
    files: ['**/*.{js,cjs,mjs}', 'test/**', '**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
