import pluginVue from 'eslint-plugin-vue'
import tseslint from 'typescript-eslint'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import house, { textParser } from './tools/eslint/house.js'

// The arrows of the layers (see ARCHITECTURE.md): each folder lists what it may not import.
const WEB = { group: ['**/platform/web', '**/platform/web/*'], message: 'Reach the device through platform() from src/platform.' }
const PAGES = { group: ['**/pages/*', '**/pages/**'], message: 'Only the navigator reaches screens; shared logic goes to core/ or components/.' }
const COMPONENTS = { group: ['**/components/*', '**/components/**'], message: 'Widgets sit above this layer.' }
const CORE = { group: ['**/core/*', '**/core/**'], message: 'The platform adapters sit below core/: use the port (src/platform) only.' }
const STORES = { group: ['**/stores/*', '**/stores/**'], message: 'The stores sit above this layer.' }
const PERSIST = { group: ['**/stores/persist'], message: 'Server records and stored values are read with src/core/read.ts.' }
// The stores sit below core/: only the readers (which import nothing) may be read from there.
const CORE_ABOVE = { group: ['**/core/*', '**/core/**', '!**/core/read'], message: 'core/ sits above the stores: a request belongs in core/, which fills the store.' }

const layers = {
  'src/pages/**': [WEB],
  'src/components/**': [WEB, PAGES],
  'src/core/**': [WEB, PAGES, COMPONENTS, PERSIST],
  'src/stores/**': [WEB, PAGES, COMPONENTS, CORE_ABOVE],
  'src/app/**': [WEB, PAGES, COMPONENTS],
  'src/platform/*.ts': [WEB, PAGES, COMPONENTS, CORE, STORES],
  'src/platform/web/**': [PAGES, COMPONENTS, CORE, STORES],
}

// Browser globals belong to the adapters, the app shell and the map widgets (which drive a map library).
const BROWSER = [
  'window', 'document', 'location', 'history', 'localStorage', 'sessionStorage', 'fetch', 'navigator', 'XMLHttpRequest', 'WebSocket',
  'ResizeObserver', 'MutationObserver',
]
const browserOnly = BROWSER.map((name) => ({ name, message: `${name} only in src/platform/web, src/app or the map widgets: use platform().` }))
const browserProps = [
  ...BROWSER.flatMap((property) =>
    ['globalThis', 'self', 'window'].map((object) => ({ object, property, message: 'Browser APIs only in src/platform/web: use platform().' })),
  ),
  { object: 'URL', property: 'createObjectURL', message: 'A blob becomes a local file through platform().media.fileOf.' },
]

// A screen's timers and busy flags come from its lifetime tools, so that none outlives the screen or sticks.
const TIMERS = ['setTimeout', 'setInterval'].map((name) => ({
  name,
  message: `${name} outlives its screen: use later(), moveOnLater() or every() from useScreen().`,
}))
const BUSY_FLAG = {
  selector: "AssignmentExpression[left.type='MemberExpression'][left.property.name=/^(busy|loading|sending|submitting|saving|paying|posting|waiting)$/][right.type='Literal']",
  message: 'A hand-set busy flag sticks when the work throws: run the work through busyGate() from core/busy.',
}

export default tseslint.config(
  { ignores: ['dist/**', 'bench/out/**', 'node_modules/**', 'test/e2e/shots/**', '.data/**', 'public/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { house },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      // Server HTML is shown only through the sanitising RichText component.
      'vue/no-v-html': 'error',
    },
  },
  ...Object.entries(layers).map(([glob, patterns]) => ({ files: [glob], rules: { 'no-restricted-imports': ['error', { patterns }] } })),
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    // config.ts: an empty BASE_URL means the page's own origin. htmlSanitizer.ts: DOMPurify works on a window.
    ignores: ['src/platform/web/**', 'src/app/**', 'src/components/map/**', 'src/config.ts', 'src/components/htmlSanitizer.ts'],
    rules: { 'no-restricted-globals': ['error', ...browserOnly], 'no-restricted-properties': ['error', ...browserProps] },
  },
  { files: ['src/pages/**'], rules: { 'house/screen-own-module': 'error' } },
  {
    files: ['src/pages/**/*.ts', 'src/pages/**/*.vue'],
    rules: { 'no-restricted-globals': ['error', ...browserOnly, ...TIMERS], 'no-restricted-syntax': ['error', BUSY_FLAG] },
  },
  // The brand colour is written once, in the theme.
  { files: ['src/**/*.ts', 'src/**/*.vue'], rules: { 'house/no-brand-literal': 'error' } },
  { files: ['src/**/*.css'], ignores: ['src/styles/theme.css'], languageOptions: { parser: textParser }, rules: { 'house/no-brand-literal': 'error' } },
  { files: ['src/components/RichText.vue'], rules: { 'vue/no-v-html': 'off' } },
  // Benches drive the page through Playwright's untyped evaluate bridge.
  { files: ['bench/**'], rules: { '@typescript-eslint/no-explicit-any': 'off' } },
  // Test stand-in screens are defined inline.
  { files: ['test/**'], rules: { 'vue/one-component-per-file': 'off' } },
)
