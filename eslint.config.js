/*
 * Sets the lint rules for the whole repository and draws the import borders between page, host and
 * shared code as errors. Shared presets come first, then the project's own settings, then blocks
 * narrowed by path.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { pageLayers } from './scripts/lint/pageLayers.js';

/**
 * Order matters: where entries match the same file, the later one wins, so prettier stays last to
 * switch off formatting rules the presets enable. An entry holding only ignores applies to the
 * whole run. The import regex matches whole path segments: '../../page/export' is refused,
 * '../pages' passes.
 */
export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'scratch/', 'res/generated/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: {
        ...globals.browser,
        ...globals.node,
        __ZORVEX_DEBUG__: 'readonly',
        __ZORVEX_RIGHTS_HOLDER__: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      'vue/multi-word-component-names': 'off',
      'no-control-regex': 'off',
    },
  },
  // The page's layers (README, "Layers of the page"): a module imports from its own layer or below.
  {
    files: ['src/page/**/*.{ts,vue}'],
    plugins: { zorvex: { rules: { 'page-layers': pageLayers } } },
    rules: { 'zorvex/page-layers': 'error' },
  },
  {
    files: ['src/host/**', 'src/common/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(@page|(\\.\\./)+page)(/|$)',
              message: 'The host and the shared code may not import the page.',
            },
          ],
        },
      ],
    },
  },
  prettier,
);
