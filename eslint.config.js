// Lint for the app (src/), the dev server (server/), the browser journeys (e2e/) and the scripts.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import prettierOff from 'eslint-config-prettier'
import floors from './scripts/lint/floors.mjs'

const CODE = ['src/**/*.{ts,js,mjs,vue}', 'server/**/*.{ts,js,mjs}', 'e2e/**/*.{ts,js,mjs}', 'scripts/**/*.{ts,js,mjs}', '*.{ts,js,mjs}']
const VUE = ['src/**/*.vue']
// What tsconfig.json, server/tsconfig.json and e2e/tsconfig.json cover, plus the root configs.
const TYPED = ['src/**/*.{ts,vue}', 'server/**/*.ts', 'e2e/**/*.ts', '*.ts']
// Plain JavaScript and the scripts' one test: no type information to lint with.
const UNTYPED = ['**/*.{js,mjs}', 'scripts/**/*.ts']

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'public/**',
      '.data/**',
      'e2e/screenshots/**',
      'android/**',
      'ios/**',
      'test-results/**',
      'playwright-report/**',
      'art/**',
    ],
  },
  { files: CODE, extends: [js.configs.recommended, ...tseslint.configs.recommended] },
  ...pluginVue.configs['flat/recommended'].map((c) => ({ ...c, files: VUE })),
  {
    files: CODE,
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Leading underscore marks a parameter kept for its position in a callback signature.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    // Promises the code forgets: one left to float drops its failure, one handed to a caller that
    // does not wait for it (an event handler, forEach) runs out of order. A `void` marks a promise
    // left alone on purpose and is only allowed on one.
    files: TYPED,
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['playwright.config.ts', 'vitest.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-meaningless-void-operator': 'error',
    },
  },
  { files: UNTYPED, extends: [tseslint.configs.disableTypeChecked] },
  {
    // Tests read JSON replies and raw SQL rows whose shape their own assertions check.
    files: ['**/*.test.ts', 'server/test/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: VUE,
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
    rules: {
      // Screens are named as their routes (`warn`, `order`, `login`), so single words are the rule here.
      'vue/multi-word-component-names': 'off',
      // Templates are written compactly, several attributes and short content on one line.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      // Void elements are written `<img ... />` throughout.
      'vue/html-self-closing': ['warn', { html: { void: 'always', normal: 'always', component: 'always' } }],
    },
  },
  {
    // Tests may drive a floor through the pieces above it; the code itself may not.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts', 'src/test/**'],
    plugins: { qx: floors },
    rules: { 'qx/floors': 'error' },
  },
  // Layout is the formatter's (`npm run format`); ESLint keeps to what code means.
  prettierOff,
)
