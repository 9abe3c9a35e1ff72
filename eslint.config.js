// The lint that `npm test` runs: the recommended sets of ESLint, typescript-eslint and the Vue
// plugin, without type information (it stays a matter of seconds), plus a check for import
// circles. The kit's pure layout rules are off: the code keeps its own formatting.
import js from '@eslint/js'
import { defineConfig } from 'eslint/config'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import { importX, createNodeResolver } from 'eslint-plugin-import-x'
import globals from 'globals'

const sources = ['**/*.{js,mjs,ts,vue}']

export default defineConfig(
  { ignores: ['dist/', 'android/', 'ios/', 'public/', 'data/', 'test-results/', 'screenshots/', 'node_modules/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  pluginVue.configs['flat/recommended'],
  {
    files: sources,
    languageOptions: {
      ecmaVersion: 'latest',
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] },
    },
    rules: {
      // layout only: the templates keep the formatting they have, and no formatter rewrites them
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      // a screen's file is named by its path in the page registry (index.vue, detail.vue, …)
      'vue/multi-word-component-names': 'off',
      // the client, the backend and the record types are typed throughout (below); the tests
      // still read some answers and rows loosely
      '@typescript-eslint/no-explicit-any': 'off',
      // a form's fields are edited in the widget that shows them, on the reactive record its
      // screen hands down; replacing the record itself would be the fault
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
      // a leading underscore says "named for its place, not used"
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true }],
    },
  },
  {
    // what the server sends is typed in contracts/: a record read as `any` would hide a renamed field
    files: ['src/**/*.{ts,vue}', 'contracts/**/*.ts', 'server/**/*.ts'],
    ignores: ['server/tests/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    files: sources,
    plugins: { 'import-x': importX },
    settings: {
      // the files an import leads to are read with the parsers of their kind, else a circle
      // through a TypeScript or Vue file goes unseen
      'import-x/extensions': ['.ts', '.vue', '.mjs', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'], 'vue-eslint-parser': ['.vue'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.vue', '.mjs', '.js', '.json'] })],
    },
    // a circle of types alone still ties two modules together, so types count too
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
  {
    files: ['tests/**'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
)
