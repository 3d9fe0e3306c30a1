// Lint keeps the platform boundary: only src/platform/ reaches plugins, browser storage/speech APIs and Node
// built-ins (packages, matched by name here). Our own folders are judged on the file each import leads to
// (tools/lint/capas.js): app → screens → widgets → ui, and screens → services → database, all over platform and
// models; ui only over models and platform; no screen into another screen's folder; only start-up picks an adapter;
// product code never reaches testing/, tools/, e2e/ or bench/; a file of src/ outside these folders is refused.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import capas from './tools/lint/capas.js';

const pluginPatterns = [
  '@capacitor/*',
  '@capacitor-community/*',
  '@aparajita/*',
  '@capawesome/*',
  '@capacitor-mlkit/*',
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

// Tests sit beside the code they test; what they share (doubles, fixtures, set-ups) lives in testing/, which
// product code never imports.
const tests = ['src/**/*.test.{ts,tsx}'];

// Plugins and Node built-ins are packages: their names are what the import says.
function packageRestrictions() {
  return [
    'error',
    {
      patterns: [
        { group: pluginPatterns, message: 'Only src/platform/ imports plugins.' },
        { group: nodeBuiltins, message: 'Only src/platform/ imports Node built-ins.' },
      ],
    },
  ];
}

// Product code in src/, apart from tests and their support: size limits for files and functions.
const product = { files: ['src/**/*.{ts,tsx}'], ignores: tests };

export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'dist-e2e', 'android', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { capas },
    rules: {
      'capas/layering': 'error',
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
      'no-restricted-imports': packageRestrictions(),
      'no-restricted-globals': ['error', ...browserApis],
      'no-restricted-properties': ['error', ...browserProperties],
    },
  },
  {
    // A promise dropped by mistake loses its error and its order; `void` marks the ones dropped on purpose.
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    // The oldest WebView the app runs in lacks these library calls (Chromium 80 for `.at`); tests run in Node.
    ...product,
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='at']",
          message: '.at() needs Chromium 92; index from the length instead.',
        },
      ],
    },
  },
  {
    ...product,
    rules: {
      'max-lines': ['error', { max: 450, skipBlankLines: false, skipComments: false }],
      'max-lines-per-function': [
        'error',
        { max: 80, skipBlankLines: false, skipComments: false, IIFEs: true },
      ],
    },
  },
);
