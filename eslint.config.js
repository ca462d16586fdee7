/*
 * Sets the lint rules for the whole repository, and with them the layering of the client: lib at
 * the bottom, then platform, core and the features, with the app root on top. The constants hold
 * rule fragments and import patterns, each with a message that names the alternative. The exported
 * list applies them to folders by file pattern. Order in that list matters, because for a file
 * matched by several blocks the last setting of a rule replaces the earlier ones whole; options
 * are not merged.
 */
import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Screens and the rest of the client reach the outside world only through services,
// the session store and the platform layer; these messages say what to use instead.
const clientBoundaries = {
  'no-restricted-globals': [
    'error',
    {
      name: 'fetch',
      message:
        "Declare an endpoint in the feature's api.ts and send it with core/calls/call_endpoint.",
    },
    { name: 'localStorage', message: 'Use the session store or platform/preferences.' },
    { name: 'indexedDB', message: 'Use platform/preferences.' },
    { name: 'Audio', message: 'Use the sound operations of core/music/sounds or platform/audio.' },
  ],
};

// The screens run on preact/compat (aliased in app/vite.config.ts), which offers React's API
// except these parts; the type checker reads React's types and would not notice them.
const reactOnly = (source, names) => ({
  selector: `ImportDeclaration[source.value=${source}] > ImportSpecifier[imported.name=/^(${names.join('|')})$/]`,
  message: 'The app runs on preact/compat, which does not offer this part of React.',
});
/**
 * The first argument goes into the selector as it stands, so it carries its own quotes or slashes:
 * 'react' in quotes matches that module exactly, while /^react-dom/ also covers react-dom/client.
 * The selector looks at the imported name, so `import { useOptimistic as x }` is still reported.
 */
const preactCompatibility = {
  'no-restricted-syntax': [
    'error',
    reactOnly("'react'", [
      'Activity',
      'Profiler',
      'ViewTransition',
      'act',
      'addTransitionType',
      'cache',
      'cacheSignal',
      'captureOwnerStack',
      'unstable_useCacheRefresh',
      'useActionState',
      'useOptimistic',
    ]),
    reactOnly('/^react-dom/', [
      'preconnect',
      'prefetchDNS',
      'preinit',
      'preinitModule',
      'preload',
      'preloadModule',
      'requestFormReset',
      'useFormState',
      'useFormStatus',
    ]),
  ],
};

/**
 * Each name is a folder under app/src/features and yields one boundary block below. A new feature
 * must be added here, or its files get no such block.
 */
const FEATURES = ['account', 'community', 'info', 'profile', 'results', 'round', 'shell', 'wallet'];

/**
 * Used for core, platform and lib alike, so its message speaks of shared layers in general.
 */
const intoFeatures = {
  group: ['@/features/**'],
  message:
    'Shared layers stand below the features: move what both need into core/, or register a route in core/navigation/routes.',
};
/**
 * Names the app root as well as core, since both stand above the two layers this is applied to.
 */
const intoCore = {
  group: ['@/core/**', '@/app_root'],
  message: 'platform/ and lib/ stand below core/: take what you need as a parameter instead.',
};
/**
 * The features pattern repeats what the core block already forbids. It has to: for files in
 * core/http and core/messages this list replaces that block's patterns, and without the entry they
 * could import features.
 */
const intoScreens = [
  {
    group: ['react', 'react-dom', 'react-dom/*', 'react-icons/*'],
    message:
      'The transport and the message tables stay free of React: return data and let the screen draw it.',
  },
  {
    group: [
      '@/core/navigation/**',
      '@/core/controls/**',
      '@/core/snack_bar/**',
      '@/core/calls/**',
      '@/features/**',
    ],
    message:
      'The transport and the message tables never drive screens: hand the outcome to the caller.',
  },
];

/** Inside one feature: other features only through their index.ts. */
const featureBoundaries = FEATURES.map((name) => ({
  files: [`app/src/features/${name}/**/*.{ts,tsx}`],
  ignores: ['app/src/**/*.test.{ts,tsx}', 'app/src/**/testing/**'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: `^@/features/(?!${name}/)[^/]+/.+`,
            message: 'Use what the other feature exports from its index.ts (@/features/<name>).',
          },
          {
            group: ['@/app_root'],
            message: 'The app root composes the features; features never import it.',
          },
        ],
      },
    ],
  },
}));

/**
 * Blocks run from general to specific. A file in lib matches both the block it shares with
 * platform and its own later one; the later one wins, which is why it lists the feature and core
 * patterns again beside the platform pattern. The last block must stay last: it switches the
 * restricted globals off for the platform layer, the transport and the tests, after the client
 * block has switched them on for everything under app/src.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/coverage/**',
      'data/**',
      'app/public/**',
      'e2e/.screens/**',
      'test-results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      ...clientBoundaries,
      ...preactCompatibility,
    },
  },
  {
    // No import circle anywhere in the client: a service returns what happened and each
    // feature's navigation module opens the screens, so no screen and service import each other.
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver': undefined,
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'app/tsconfig.json' })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  ...featureBoundaries,
  {
    files: ['app/src/core/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [intoFeatures] }] },
  },
  {
    files: [
      'app/src/core/http/**/*.ts',
      'app/src/core/messages/**/*.ts',
      'app/src/features/*/messages/**/*.ts',
      'app/src/features/*/api.ts',
    ],
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: intoScreens }] },
  },
  {
    files: ['app/src/platform/**/*.{ts,tsx}', 'app/src/lib/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [intoFeatures, intoCore] }] },
  },
  {
    files: ['app/src/lib/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            intoFeatures,
            intoCore,
            {
              group: ['@/platform/**'],
              message: 'lib/ stands below platform/: it imports nothing of the app.',
            },
          ],
        },
      ],
    },
  },
  {
    // The transport and the platform layer are where those facilities are allowed.
    files: ['app/src/platform/**', 'app/src/core/http/transport*.ts', 'app/src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-globals': 'off' },
  },
);
