/*
 * Combines the presets and the project's own rules into one flat config, where the last entry that
 * sets a rule for a file wins. Vue's plugin parses each component itself, and the override for
 * .vue files hands its script block to the TypeScript parser. Two file-scoped blocks then use
 * import patterns to keep the layers apart.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/**
 * Order matters: prettier comes last so that it can switch off formatting rules the presets turned
 * on. Both layering blocks set the same rule, and a later match replaces the earlier options
 * instead of merging them, so their file globs must stay disjoint.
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
  // Layers read bottom-up: nothing below the interface reaches into ui/ or app/, and the host
  // and the shared code never import the page.
  {
    files: [
      'src/page/{engine,effects,errors,media,audio,export,time,state,host,modulation,presets}/**',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(@page/(ui|app)|(\\.\\./)+(ui|app))(/|$)',
              message: 'Modules below the interface may not import from ui/ or app/.',
            },
          ],
        },
      ],
    },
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
