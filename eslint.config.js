// Lint keeps the platform boundary: only src/platform/ reaches plugins, browser storage/speech APIs and Node
// built-ins, and one platform's adapters never import another's. Beside it, the layers: app → screens and widgets
// → ui → services → database → models, each importing only downwards, and only start-up picks an adapter.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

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

function otherPlatforms(own) {
  return ['browser', 'android', 'node', 'test']
    .filter((p) => p !== own)
    .flatMap((p) => [`../${p}`, `../${p}/*`, `**/platform/${p}`, `**/platform/${p}/*`]);
}

// Imports of our own folders, as written from anywhere under src/ (one or more "../" first).
function folders(names) {
  return `^(\\.\\./)+(${names.join('|')})(/|$)`;
}

// The folders each layer must not import: those above it. Only tests and their support use tools/ (the desktop
// simulator, the crash tool).
const zones = {
  models: { above: null, message: 'models imports nothing of ours.' },
  database: {
    above: ['services', 'ui', 'widgets', 'screens', 'app', 'main'],
    message: 'database imports only models and platform.',
  },
  services: {
    above: ['ui', 'widgets', 'screens', 'app', 'main'],
    message: 'services never import screens, widgets, ui or app.',
  },
  ui: { above: ['widgets', 'screens', 'app', 'main'], message: 'ui never imports screens, widgets or app.' },
  widgets: { above: ['screens', 'app', 'main'], message: 'widgets never import screens or app.' },
  screens: { above: ['app', 'main'], message: 'screens never import app.' },
  app: { above: [], message: 'app may import every layer.' },
};

// Adapters are picked at start-up through src/platform/select.ts (or src/platform/node for Node scripts).
function adapters(allowed) {
  const forbidden = ['browser', 'android', 'node', 'test'].filter((p) => !allowed.includes(p));
  return {
    regex: `(^|/)platform/(${forbidden.join('|')})(/|$)`,
    message: allowed.length
      ? `Here only these adapters may be imported: ${allowed.join(', ')}.`
      : 'Only src/platform/ imports an adapter.',
  };
}

// Test support that is not itself a test: like tests, it may use the Node adapters and the scriptable doubles.
const testSupport = [
  'src/database/test_support.ts',
  'src/services/sync_test_support.ts',
  'src/ui/testing/**',
];

function restrictions(zone, { allowedAdapters = [], test = false } = {}) {
  const patterns = [
    { group: pluginPatterns, message: 'Only src/platform/ imports plugins.' },
    { group: nodeBuiltins, message: 'Only src/platform/ imports Node built-ins.' },
    adapters(allowedAdapters),
  ];
  if (!test)
    patterns.push({ regex: folders(['tools']), message: 'Only tests and their support use tools/.' });
  const z = zone && zones[zone];
  if (z && z.above === null) patterns.push({ regex: '^\\.\\./', message: z.message });
  else if (z && z.above.length > 0) patterns.push({ regex: folders(z.above), message: z.message });
  return ['error', { patterns }];
}

const zoneConfigs = Object.keys(zones).flatMap((zone) => [
  { files: [`src/${zone}/**/*.{ts,tsx}`], rules: { 'no-restricted-imports': restrictions(zone) } },
  {
    files: [`src/${zone}/**/*.test.{ts,tsx}`, ...testSupport.filter((f) => f.startsWith(`src/${zone}/`))],
    rules: { 'no-restricted-imports': restrictions(zone, { allowedAdapters: ['node', 'test'], test: true }) },
  },
]);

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
      'no-restricted-imports': restrictions(null),
      'no-restricted-globals': ['error', ...browserApis],
      'no-restricted-properties': ['error', ...browserProperties],
    },
  },
  ...zoneConfigs,
  {
    // Only in the test build: it installs the voice doubles and overwrites the browser's database file for tests.
    files: ['src/app/test_bridge.ts'],
    rules: {
      'no-restricted-imports': restrictions('app', { allowedAdapters: ['browser', 'test'], test: true }),
    },
  },
  {
    files: ['bench/**/*.ts', 'tools/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [adapters(['node', 'test'])] }] },
  },
  {
    // Browser tests and their pages drive the browser adapters themselves.
    files: ['e2e/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [adapters(['browser', 'node', 'test'])] }] },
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
