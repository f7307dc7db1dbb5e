import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const AREAS = [
  'shell',
  'reference',
  'agenda',
  'inspection',
  'photos',
  'sync',
  'directory',
  'results',
  'plans',
  'workflow',
];
const areaPatterns = AREAS.flatMap((a) => [`**/${a}`, `**/${a}/**`]);

// Imports point down only: areas -> ui -> platform. A wrong import fails the build here, not in review.
const layerRule = (forbidden, message) => ({
  'no-restricted-imports': ['error', { patterns: [{ group: forbidden, message }] }],
});

// Above the platform layer nothing reaches device or network APIs directly; they come from the Platform object.
const platformGlobals = ['fetch', 'navigator', 'localStorage', 'indexedDB', 'XMLHttpRequest'].map((name) => ({
  name,
  message: 'Use the service of the Platform object instead.',
}));

export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', 'dist-e2e-*/**', 'dist-bench/**', 'dist-bench-*/**', 'node_modules/**', 'reports/**', '.server-data/**'] },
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
    files: ['src/platform/**/*.ts'],
    rules: layerRule(['**/ui', '**/ui/**', ...areaPatterns], 'The platform layer imports neither ui nor an area.'),
  },
  {
    files: ['src/ui/**/*.ts'],
    rules: {
      ...layerRule(areaPatterns, 'The view kit imports no area.'),
      'no-restricted-globals': ['error', ...platformGlobals],
    },
  },
  {
    files: AREAS.map((a) => `src/${a}/**/*.ts`),
    rules: { 'no-restricted-globals': ['error', ...platformGlobals] },
  },
);
