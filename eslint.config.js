import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

export default tseslint.config(
  { ignores: ['**/dist/**', 'node_modules/**', 'data/**', 'android/**', 'ios/**', 'test-results/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // The layers: what each folder must not import, by alias or by relative path.
  layer('app/src/components/**', '^(@/pages|(\\.\\./)+pages)(/|$)', 'View pieces in components/ do not import pages.'),
  layer('app/src/common/**', '^(@/components|(\\.\\./)+components)(/|$)', 'common/ does not import components.'),
  {
    files: ['server/src/modules/*/routes.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'MemberExpression[property.name=/^(selectFrom|insertInto|updateTable|deleteFrom|transaction)$/]',
          message: "Routes reach the database through their module's service.",
        },
      ],
    },
  },
  layer('contract/**', '^(@/|(\\.\\./)+(app|server)(/|$))', 'The contract imports nothing from app/ or server/: both import it.'),
)

function layer(files, regex, message) {
  return { files: [files], rules: { 'no-restricted-imports': ['error', { patterns: [{ regex, message }] }] } }
}
