// Lint for the whole repository: typescript-eslint's type-aware rules over the client, the
// service, the tests and the configuration; the Vue plugin's recommended rules over the
// single-file components. `npm run lint` (and `npm test`) allow no warning.
import js from '@eslint/js'
import globals from 'globals'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

const failureRecords = [
  { from: 'file', name: ['PlatformFailure', 'HttpFailure'], path: 'src/platform/types.ts' },
  { from: 'file', name: 'Envelope', path: 'contract/types.ts' },
  { from: 'lib', name: 'GeolocationPositionError' },
]

export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'server/public/**', 'test-results/**', 'playwright-report/**', '.reports/**', 'src/components.d.ts'] },

  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  ...pluginVue.configs['flat/recommended'],

  {
    languageOptions: {
      ecmaVersion: 'latest',
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        // The client's project and the one of the service, tests and configuration.
        project: ['./tsconfig.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
  },

  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },

  // A page's file is named after its path in the page table (my/bind → bind.vue), which the
  // links and the service's documents use; a second word would break the paths.
  { files: ['src/pages/**/*.vue', 'src/pagesOnw/**/*.vue', 'src/components/avatar-cropper/avatar-cropper.vue'], rules: { 'vue/multi-word-component-names': 'off' } },

  // In the tests: probe pages are small components written beside the test that mounts them,
  // `expect(ui.toast)` reads a spied method without calling it, and a scripted answer is an
  // async function that gives it (`vi.fn(async () => rows)`).
  {
    files: ['tests/**/*.ts'],
    rules: { 'vue/one-component-per-file': 'off', '@typescript-eslint/unbound-method': 'off', '@typescript-eslint/require-await': 'off' },
  },

  {
    rules: {
      // Moving an element's text onto lines of its own adds spaces to the text shown ("￥98"
      // would read " ￥98 "), and the texts are exact.
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      // A composable's state travels to its widgets as one reactive object (the contact flow,
      // the pull-to-refresh); a widget sets the fields it shows. Replacing the prop itself
      // stays an error.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
      // The platform calls fail the kit's way, with an `{ errMsg }` record; the request channel
      // rejects with the service's envelope; a caught value is passed on as it came.
      '@typescript-eslint/only-throw-error': ['error', { allow: failureRecords, allowThrowingUnknown: true }],
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allow: failureRecords, allowThrowingUnknown: true }],
      // `_` marks a parameter a signature needs and the body does not.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },

  // Plain scripts (the test command, benchmarks, this file) are in no TypeScript project.
  { files: ['**/*.js', '**/*.mjs', '**/*.d.mts'], ...tseslint.configs.disableTypeChecked },
)
