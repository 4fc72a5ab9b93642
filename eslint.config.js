import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import boundaries from 'eslint-plugin-boundaries';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';

import { fileURLToPath } from 'node:url';

const resolver = { [fileURLToPath(new URL('./eslint-alias-resolver.cjs', import.meta.url))]: {} };

// The app's layers, lowest first; a layer may import the layers listed for it.
// src/main.tsx is the top and belongs to none.
const layers = [
  { type: 'core', pattern: 'src/core' },
  { type: 'platform', pattern: 'src/platform' },
  { type: 'models', pattern: 'src/models' },
  { type: 'services', pattern: 'src/services' },
  { type: 'state', pattern: 'src/state' },
  { type: 'ui', pattern: 'src/ui' },
  { type: 'feature', pattern: 'src/features/*', capture: ['area'] },
  { type: 'app', pattern: 'src/app' },
  { type: 'test-support', pattern: 'src/test' },
];

const allowed = {
  core: ['core', 'platform'],
  platform: ['platform'],
  models: ['models', 'core'],
  services: ['services', 'core', 'platform', 'models'],
  state: ['state', 'services', 'core', 'platform', 'models'],
  ui: ['ui', 'state', 'services', 'core', 'platform', 'models'],
  feature: ['ui', 'state', 'services', 'core', 'platform', 'models'],
  app: ['app', 'feature', 'ui', 'state', 'services', 'core', 'platform', 'models'],
  'test-support': ['test-support', 'app', 'feature', 'ui', 'state', 'services', 'core', 'platform', 'models'],
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'android/**',
      'coverage/**',
      'playwright-report/**',
      'test-results/**',
      'dev-backend/.generated/**',
      'dev-backend/.data/**',
      'eslint-alias-resolver.cjs',
      '.*',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, boundaries, 'import-x': importX },
    settings: {
      'boundaries/elements': layers,
      'import/resolver': resolver,
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      // cycles are checked in the app's own sources, not through libraries or the dev backend
      'import-x/ignore': ['node_modules', 'dev-backend/'],
      'boundaries/files': [{ pattern: '**/*.test.{ts,tsx}', category: 'test' }],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver': resolver,
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          policies: [
            ...Object.entries(allowed).map(([from, to]) => ({
              from: { element: { type: from } },
              allow: { to: { element: { types: to.filter((t) => t !== 'feature') } } },
            })),
            // no feature imports another feature
            {
              from: { element: { type: 'feature' } },
              allow: { to: { element: { type: 'feature', captured: { area: '{{ from.element.captured.area }}' } } } },
            },
            { from: { element: { types: ['app', 'test-support'] } }, allow: { to: { element: { type: 'feature' } } } },
            { from: { file: { categories: 'test' } }, allow: { to: { element: { type: 'test-support' } } } },
          ],
        },
      ],
      'import-x/no-cycle': 'error',
      'no-console': 'error',
      'no-restricted-imports': [
        'error',
        {
          // a barrel import makes the bundler consider the whole package
          paths: [
            { name: '@mui/material', message: "Import each component from its own path ('@mui/material/Button')." },
            { name: '@mui/icons-material', message: "Import each icon from its own path ('@mui/icons-material/Home')." },
          ],
          patterns: [
            { group: ['@capacitor/*', '@capacitor-community/*'], message: 'Device access goes through src/platform/.' },
          ],
        },
      ],
    },
  },
  {
    // the one place that writes to the console
    files: ['src/core/log.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    // the one place that touches Capacitor
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
