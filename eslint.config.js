import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import layers, { LAYERS } from './scripts/eslint/layers.mjs';

// The areas and the application object: everything above the platform layer and the view kit.
const AREAS = LAYERS.filter((layer) => layer !== 'platform' && layer !== 'ui');

// Above the platform layer nothing reaches device or network APIs directly; they come from the Platform object.
const platformGlobals = ['fetch', 'navigator', 'localStorage', 'indexedDB', 'XMLHttpRequest'].map((name) => ({
  name,
  message: 'Use the service of the Platform object instead.',
}));

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'dist-e2e-*/**',
      'dist-bench/**',
      'dist-bench-*/**',
      'node_modules/**',
      'reports/**',
      '.server-data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['*.js', '*.mjs', 'scripts/**/*.mjs', '.ci/**'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // Imports point down only (see scripts/eslint/layers.mjs): a wrong import fails the build here, not in review.
    files: ['src/**/*.ts'],
    plugins: { quentara: layers },
    rules: { 'quentara/layers': ['error', { srcRoot: `${import.meta.dirname}/src` }] },
  },
  {
    files: ['src/ui/**/*.ts'],
    rules: { 'no-restricted-globals': ['error', ...platformGlobals] },
  },
  {
    files: AREAS.map((a) => `src/${a}/**/*.ts`),
    rules: { 'no-restricted-globals': ['error', ...platformGlobals] },
  },
);
