import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Screens and the rest of the client reach the outside world only through services,
// the session store and the platform layer; these messages say what to use instead.
const clientBoundaries = {
  'no-restricted-globals': [
    'error',
    { name: 'fetch', message: 'Use the HTTP transport in network/server/api_impl.' },
    { name: 'localStorage', message: 'Use the session store or platform/preferences.' },
    { name: 'indexedDB', message: 'Use platform/preferences.' },
    { name: 'Audio', message: 'Use the sound operations of global/utils or platform/audio.' },
  ],
};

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
    rules: { ...reactHooks.configs.recommended.rules, ...clientBoundaries },
  },
  {
    // The transport and the platform layer are where those facilities are allowed.
    files: [
      'app/src/platform/**',
      'app/src/network/server/api_impl*.ts',
      'app/src/**/*.test.{ts,tsx}',
      'app/src/test/**',
    ],
    rules: { 'no-restricted-globals': 'off' },
  },
);
