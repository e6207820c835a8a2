import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/dist-android/**',
      'app/.expo/**',
      'test-results/**',
      'playwright-report/**',
      'artifacts/**',
      'server/data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.node, ...globals.browser },
    },
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      // An underscore marks an unused parameter and nothing else: unused code is reported.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', caughtErrors: 'none' }],
      // A module's private names are simply not exported; an underscore marks only an unused parameter.
      '@typescript-eslint/naming-convention': [
        'error',
        { selector: 'default', format: null, leadingUnderscore: 'forbid' },
        { selector: 'parameter', format: null, leadingUnderscore: 'allow' },
        {
          selector: ['objectLiteralProperty', 'typeProperty', 'import'],
          format: null,
          leadingUnderscore: 'allow',
        },
      ],
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // Images and fonts are bundled through require(), the way Metro finds assets.
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    // The app's code reaches another folder of src/ through the `@/` alias, never by climbing out of its own.
    files: ['app/src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              // Files outside src/ (assets, app.json, scripts) have no alias and stay relative.
              regex: '^(\\.\\./)+(?!\\.\\./)(?!assets/|app\\.json$|scripts/)',
              message: "Import app code through the '@/' alias (for example '@/core/ui/AppButton').",
            },
          ],
        },
      ],
    },
  },
  {
    // A screen never asks which platform it runs on, nor reads the page: the shims of core/platform do, with
    // a .web sibling where the web differs.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/core/platform/**', 'app/src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-properties': [
        'error',
        {
          object: 'Platform',
          property: 'OS',
          message:
            'Ask core/platform (a shim with a .web sibling, or platformKind.ts) instead of Platform.OS.',
        },
        ...['globalThis', 'window', 'self'].map((object) => ({
          object,
          property: 'document',
          message: 'Ask core/platform (page.ts, firstScreen.ts, ...) instead of reading the document.',
        })),
      ],
      // The page is the web's platform: what the app asks of it is asked in core/platform.
      'no-restricted-globals': [
        'error',
        {
          name: 'document',
          message: 'Ask core/platform (page.ts, firstScreen.ts, ...) instead of reading the document.',
        },
      ],
    },
  },
  {
    // Colours come from the theme: the palette and its names by meaning live in core/theme alone.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/core/theme/**', 'app/src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
          message: 'Use a colour of core/theme (useColors(), AppColors) instead of a colour literal.',
        },
        {
          selector: 'Literal[value=/^(rgb|rgba|hsl|hsla)\\(/i]',
          message: 'Use a colour of core/theme (useColors(), AppColors) instead of a colour literal.',
        },
      ],
    },
  },
  {
    // Playwright fixtures take an empty pattern when they need no other fixture.
    files: ['app/e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
  },
);
