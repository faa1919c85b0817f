/*
 * Builds the lint configuration as one ordered list: shared presets first, then the project's own
 * rules, then import and database-access limits for single folders. ESLint merges the entries
 * whose globs match a file, and a later entry wins where two set the same rule, so the overrides
 * must stay below the presets they change. The folder limits come from a helper that turns a glob,
 * a pattern and a message into one entry.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import stylistic from '@stylistic/eslint-plugin'

/**
 * The first entry holds nothing but `ignores`, which makes it apply to the whole run; with another
 * key beside it, it would limit that entry alone.
 */
export default tseslint.config(
  { ignores: ['**/dist/**', 'node_modules/**', 'data/**', 'android/**', 'ios/**', 'test-results/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/strongly-recommended'],
  // The one formatting style, checked and fixed by `npm run lint` / `npx eslint --fix .`.
  stylistic.configs.customize({ indent: 2, quotes: 'single', semi: false, jsx: false, braceStyle: '1tbs', commaDangle: 'always-multiline', arrowParens: true }),
  {
    rules: {
      '@stylistic/member-delimiter-style': ['error', { multiline: { delimiter: 'none' }, singleline: { delimiter: 'semi', requireLast: false } }],
      '@stylistic/quotes': ['error', 'single', { avoidEscape: true, allowTemplateLiterals: 'always' }],
      '@stylistic/quote-props': ['error', 'as-needed', { unnecessary: false }],
      '@stylistic/lines-between-class-members': ['error', 'always', { exceptAfterSingleLine: true }],
      '@stylistic/operator-linebreak': ['error', 'after', { overrides: { '?': 'before', ':': 'before', '|': 'before', '&': 'before' } }],
      // Templates keep short elements on one line.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': ['error', { html: { void: 'always', normal: 'always', component: 'always' } }],
    },
  },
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

/**
 * The regex is tested against the import text as written, not the resolved file: for components,
 * `../../pages/home` and `@/pages` match, `@/pages-old` does not, as `(/|$)` must follow. Options
 * of `no-restricted-imports` replace each other rather than add up, so two layers whose globs
 * share a file would leave only the later one in force there.
 */
function layer(files, regex, message) {
  return { files: [files], rules: { 'no-restricted-imports': ['error', { patterns: [{ regex, message }] }] } }
}
