import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

// Import restrictions by layer. A flat config applies only the last matching setting of a rule, so
// each block below lists every restriction of its files, and the file sets are ordered from the
// widest to the narrowest.
const native = [
  { group: ['@capacitor/*', '@capacitor-community/*'], message: 'Only src/platform talks to the native shell.' },
]
const viewFramework = [
  { group: ['vue', 'vue/*', 'vue-router'], message: 'Logic layers must not depend on the view framework.' },
  { group: ['@ionic/*'], message: 'Logic layers must not depend on the view framework.' },
]
const testSupport = [
  { regex: '(^|/)tests/support(/|$)', message: 'The test factories are for tests; app code never imports them.' },
]
// The composition root (src/app, with main.ts) wires the layers; the layers below it never reach back
// into it. AppState, the key-value storage and the settings are core services (src/core/state).
const composition = [
  { regex: '^(\\.\\./)+app(/|$)', message: 'Only the composition root (src/app) wires services; take collaborators as arguments.' },
  { regex: '^(\\.\\./)+screens(/|$)', message: 'Lower layers never import a screen.' },
]
const platformImplementations = [
  {
    regex: '^(\\.\\./)+platform/(web|native|node)(/|$)',
    message: 'Use the facility interfaces; the composition root picks the implementation.',
  },
]
// The app and the content server speak HTTP only; the server's code is not bundled into the app.
const contentServer = [
  { regex: '^(\\.\\./)+server(/|$)', message: 'The app never imports the content server: they speak HTTP.' },
]
const syncLayer = [
  { regex: '^(\\.\\./)+sync(/|$)', message: 'The platform does not depend on the sync layer: take what it needs (a bulk load) as an argument.' },
]
// The view kit (src/ui) is what every view builds on; the composition root provides its services.
const viewKit = [
  { regex: '^(\\.\\./)+app(/|$)', message: 'The view kit does not reach into the composition root: it declares what it needs (ui/servicesKey).' },
  { regex: '^(\\.\\./)+screens(/|$)', message: 'The view kit never imports a screen.' },
]
const compositionRoot = [
  { regex: '^(\\.\\./)+app(/|$)', message: 'The sync tests build the engine from test support, not from the composition root.' },
]
const restrict = (...groups) => ({ 'no-restricted-imports': ['error', { patterns: groups.flat() }] })
const appFiles = ['src/**/*.ts', 'src/**/*.vue']
const testFiles = ['src/**/*.test.ts']
// Screen helpers: the plain logic modules of a screen area, beside its controllers and views. Composables
// (use*.ts) and the view registries (views.ts) are view code.
const screenHelpers = ['src/screens/**/*.ts']
const screenViewCode = ['src/screens/**/use*.ts', 'src/screens/**/views.ts']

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
  { files: appFiles, ignores: ['src/platform/**', ...testFiles], rules: restrict(native, testSupport, contentServer) },
  {
    files: ['src/platform/**/*.ts'],
    ignores: testFiles,
    rules: restrict(testSupport, composition, contentServer, syncLayer),
  },
  {
    files: screenHelpers,
    ignores: [...testFiles, ...screenViewCode],
    rules: restrict(native, viewFramework, testSupport, contentServer, platformImplementations),
  },
  {
    files: ['src/**/*Ctrl.ts'],
    ignores: testFiles,
    rules: restrict(native, viewFramework, testSupport, contentServer, platformImplementations),
  },
  {
    files: ['src/sync/**/*.ts'],
    ignores: testFiles,
    rules: restrict(native, viewFramework, testSupport, contentServer, composition, platformImplementations),
  },
  {
    files: ['src/core/**/*.ts'],
    ignores: testFiles,
    rules: restrict(native, viewFramework, testSupport, contentServer, composition, platformImplementations, [
      { regex: '^(\\.\\./)+sync(/|$)', message: 'The core services do not depend on the sync layer.' },
    ]),
  },
  {
    files: ['src/ui/**/*.ts', 'src/ui/**/*.vue'],
    ignores: testFiles,
    rules: restrict(native, testSupport, contentServer, platformImplementations, viewKit),
  },
  { files: testFiles, rules: restrict(native) },
  { files: ['src/sync/**/*.test.ts'], rules: restrict(native, compositionRoot) },
)
