import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

// The logic layers stay free of the view framework and of the native shell, so they run in Node tests.
const viewAndNativeImports = {
  patterns: [
    { group: ['vue', 'vue/*', 'vue-router'], message: 'Logic layers must not depend on the view framework.' },
    { group: ['@ionic/*'], message: 'Logic layers must not depend on the view framework.' },
    { group: ['@capacitor/*', '@capacitor-community/*'], message: 'Only src/platform talks to the native shell.' },
  ],
}

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.e2e-build/**',
      'public/**',
      'server/media/**',
      'tools/media/node_modules/**',
      'ios/**',
      'android/**',
      'coverage/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
    },
  },
  {
    files: ['src/core/**/*.ts', 'src/sync/**/*.ts', 'src/**/*Ctrl.ts'],
    rules: { 'no-restricted-imports': ['error', viewAndNativeImports] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@capacitor/*', '@capacitor-community/*'], message: 'Only src/platform talks to the native shell.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/core/**/*.ts', 'src/sync/**/*.ts', 'src/**/*Ctrl.ts'],
    rules: { 'no-restricted-imports': ['error', viewAndNativeImports] },
  },
)
