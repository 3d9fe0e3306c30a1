// Lint keeps the platform boundary: only src/platform/ reaches plugins, browser storage/speech APIs and Node
// built-ins, and one platform's adapters never import another's.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const pluginPatterns = [
  '@capacitor/*',
  '@capacitor-community/*',
  '@aparajita/*',
  '@capawesome/*',
  '@sqlite.org/*',
];
const nodeBuiltins = [
  'node:*',
  'fs',
  'fs/*',
  'path',
  'os',
  'child_process',
  'http',
  'https',
  'net',
  'crypto',
  'better-sqlite3',
];
const browserApis = [
  { name: 'localStorage', message: 'Use the preferences interface in src/platform/.' },
  { name: 'sessionStorage', message: 'Use the preferences interface in src/platform/.' },
  { name: 'indexedDB', message: 'Only src/platform/ touches browser storage.' },
  { name: 'speechSynthesis', message: 'Use the speech synthesiser interface in src/platform/.' },
  { name: 'SpeechRecognition', message: 'Use the speech recogniser interface in src/platform/.' },
  { name: 'webkitSpeechRecognition', message: 'Use the speech recogniser interface in src/platform/.' },
  { name: 'caches', message: 'Only src/platform/ touches browser storage.' },
];
const browserProperties = [
  {
    object: 'navigator',
    property: 'serviceWorker',
    message: 'Use the app updates interface in src/platform/.',
  },
  { object: 'navigator', property: 'locks', message: 'Only src/platform/ uses browser locks.' },
];

function otherPlatforms(own) {
  return ['browser', 'android', 'node', 'test']
    .filter((p) => p !== own)
    .flatMap((p) => [`../${p}`, `../${p}/*`, `**/platform/${p}`, `**/platform/${p}/*`]);
}

export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'dist-e2e', 'android', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: pluginPatterns, message: 'Only src/platform/ imports plugins.' },
            { group: nodeBuiltins, message: 'Only src/platform/ imports Node built-ins.' },
          ],
        },
      ],
      'no-restricted-globals': ['error', ...browserApis],
      'no-restricted-properties': ['error', ...browserProperties],
    },
  },
  ...['browser', 'android', 'node', 'test'].map((own) => ({
    files: [`src/platform/${own}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: otherPlatforms(own), message: "A platform never imports another platform's adapter." },
          ],
        },
      ],
    },
  })),
);
