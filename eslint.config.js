import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Platform facilities, SDKs and browser globals are reached only through src/platform/.
const platformOnlyImports = {
  patterns: [
    { group: ['@capacitor/*', '@capacitor/**', '@aparajita/capacitor-secure-storage'], message: 'Reach Capacitor through src/platform/.' },
    { group: ['axios', 'centrifuge', 'centrifuge/*', 'hls.js', 'mpegts.js', 'agora-rtc-sdk-ng', 'ali-oss', 'cos-js-sdk-v5', 'svga', 'video-animation-player', 'fflate', 'spark-md5', 'exifr', 'gifenc', 'idb'], message: 'Reach SDKs through src/platform/.' },
  ],
};
const browserGlobals = [
  'window', 'localStorage', 'sessionStorage', 'navigator', 'location', 'history', 'indexedDB', 'XMLHttpRequest',
  'WebSocket', 'fetch', 'Worker', 'Audio',
].map((name) => ({ name, message: `Use the src/platform/ facility instead of ${name}.` }));

// Audio and video elements are platform players: made and driven only inside src/platform/.
const mediaMessage = 'Play audio and video through the src/platform/ players (audio, video), not with <audio>/<video> elements.';
const mediaElementSelectors = [
  { selector: 'JSXOpeningElement[name.name=/^(audio|video)$/]', message: mediaMessage },
  { selector: "CallExpression[callee.property.name='createElement'][arguments.0.value=/^(audio|video)$/]", message: mediaMessage },
];

// The layers of src/, from the bottom; a file imports only from its own layer and those below it.
// Feature folders share one layer and may use each other.
const features = ['account', 'live', 'liveplay', 'home', 'drama', 'call'];
const layers = [['base'], ['platform'], ['core'], ['net'], ['ui'], features, ['app']];
const above = (index) => layers.slice(index + 1).flat();
const upward = (names) => `^(\\.\\./)+(${names.join('|')})(/|$)`;
const layerMessage = 'Imports run down the layers: base, platform, core, net, ui, features, app.';

/**
 * The rules of one layer's folders: static imports by pattern, dynamic `import()` by syntax, and (outside
 * the platform layer and tests) no media elements of their own.
 */
function layerRules(index, { withPlatformOnly }) {
  const names = above(index);
  const patterns = names.length > 0 ? [{ regex: upward(names), message: layerMessage }] : [];
  const all = withPlatformOnly ? [...patterns, ...platformOnlyImports.patterns] : patterns;
  const rules = {};
  if (all.length > 0) rules['no-restricted-imports'] = ['error', { patterns: all }];
  const syntax = [
    ...(names.length > 0
      ? [{ selector: `ImportExpression[source.value=/${upward(names).replaceAll('/', '\\/')}/]`, message: layerMessage }]
      : []),
    ...(withPlatformOnly ? mediaElementSelectors : []),
  ];
  if (syntax.length > 0) rules['no-restricted-syntax'] = ['error', ...syntax];
  return rules;
}

const layerConfigs = layers.flatMap((folders, index) => {
  const files = folders.map((folder) => `src/${folder}/**/*.{ts,tsx}`);
  const tests = folders.map((folder) => `src/${folder}/**/*.test.{ts,tsx}`);
  const isPlatform = folders[0] === 'platform';
  return [
    { files, ignores: tests, rules: layerRules(index, { withPlatformOnly: !isPlatform }) },
    { files: tests, rules: layerRules(index, { withPlatformOnly: false }) },
  ];
});

export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'bench/out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  // Node scripts (scripts/*.mjs and other plain JavaScript files).
  { files: ['**/*.{js,mjs,cjs}'], languageOptions: { globals: { ...globals.node } } },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/test/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', platformOnlyImports],
      'no-restricted-globals': ['error', ...browserGlobals],
    },
  },
  ...layerConfigs,
  {
    // Views may measure the DOM; they still reach platform facilities through src/platform/.
    files: ['src/**/*.tsx'],
    ignores: ['src/platform/**', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals.filter((g) => g.name !== 'window')],
    },
  },
);
