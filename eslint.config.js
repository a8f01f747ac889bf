import js from '@eslint/js'
import globals from 'globals'
import pluginVue from 'eslint-plugin-vue'
import tseslint from 'typescript-eslint'

// The layers of src/, from the bottom. A module imports from its own layer and the
// layers below it, never above; src/settings.ts sits under them all and every layer
// may read it; the start-up files at the top of src/ (main.ts, App.ts, sw.ts) may
// import everything. Across layers, imports go by `@/`, so that a relative path never
// climbs out of its layer's folder unseen.
const LAYERS = ['contract', 'platform', 'common', 'service', 'store', 'live', 'framework', 'screen-kit', 'components', 'pages']
const TOP = ['main', 'App', 'sw']
const SOURCES = '{ts,vue}'
const DEPTHS = [0, 1, 2, 3, 4, 5]


/** Specifiers that climb out of the layer's folder from `depth` folders below it into src/. */
const climbs = (depth) => `^(\\.\\./){${depth + 1}}(?!\\.\\./)|^(\\.\\./){${depth + 2}}src/`

// modules of a higher layer that import nothing, so that every layer below may use them too
const FREE = ['common/listeners']

/** Specifiers of the layers above layer `index`. */
const upward = (index) => `^@/(?!(${FREE.join('|')})$)(${[...LAYERS.slice(index + 1), ...TOP].join('|')})(/|\\.|$)`

/** The import rule of a file `depth` folders below its layer's folder. */
function layerRule(index, depth, test) {
  const patterns = [{
    caseSensitive: true,
    regex: climbs(depth),
    message: 'Import modules of another folder of src/ by `@/`, so that the layer rule sees them.',
  }]
  // tests drive their module from above (the screen test bench, the app start-up, the
  // screens that share a helper); they ship in no bundle and keep only the folder rule
  if (!test) {
    const above = [...LAYERS.slice(index + 1), ...TOP]
    patterns.push({
      caseSensitive: true,
      regex: upward(index),
      message: `${LAYERS[index]}/ is below ${above.join(', ')}: an import points down only. Move what is shared to the lower layer.`,
    })
  }
  if (index === 0) {
    patterns.push({ regex: '^@/', message: 'contract/ imports nothing outside itself: client and server both read it.' })
  }
  return { patterns }
}

// esquery's regular expressions cannot hold a slash: \x2F stands for it
const inSelector = (regex) => regex.replaceAll('/', '\\x2F')

/**
 * Loading modules by pattern, or with `import()`, passes by the import rule: the same
 * order holds for them. The one sanctioned exception is the page registry's view loaders,
 * src/framework/views.ts (the pages of the start) and src/framework/page-table.ts (every
 * page, by `import.meta.glob`), which load the page files above the framework.
 */
function loadRule(index, depth) {
  return ['error',
    { selector: "MemberExpression[object.type='MetaProperty'][property.name=/^glob/]", message: 'Only the page registry (src/framework/page-table.ts) loads modules by pattern.' },
    { selector: `ImportExpression > Literal[value=/${inSelector(upward(index))}/]`, message: 'An import points down only, loaded on first use or not.' },
    { selector: `ImportExpression > Literal[value=/${inSelector(climbs(depth))}/]`, message: 'Import modules of another folder of src/ by `@/`, so that the layer rule sees them.' },
  ]
}

function layerConfigs() {
  const configs = []
  LAYERS.forEach((layer, index) => {
    for (const depth of DEPTHS) {
      const folder = `src/${layer}/${'*/'.repeat(depth)}`
      configs.push({
        files: [`${folder}*.${SOURCES}`],
        rules: { 'no-restricted-imports': ['error', layerRule(index, depth, false)] },
      })
      configs.push({
        files: [`${folder}*.test.ts`],
        rules: { 'no-restricted-imports': ['error', layerRule(index, depth, true)] },
      })
      configs.push({
        files: [`${folder}*.${SOURCES}`],
        ignores: ['src/**/*.test.ts', 'src/framework/views.ts', 'src/framework/page-table.ts'],
        rules: { 'no-restricted-syntax': loadRule(index, depth) },
      })
    }
  })
  return configs
}

// outside src/: the stand-in server reads the contract only; browser journeys and
// benchmarks drive the app from outside and may read the contract, the pure helpers
// and the list of page paths (to visit every page), besides the server's testing helpers
const server = {
  files: ['server/**/*.ts'],
  rules: {
    'no-restricted-imports': ['error', { patterns: [
      { caseSensitive: true, regex: '(^|/)src/(?!contract(/|$))|^@/', message: 'The stand-in server imports src/contract and nothing else of src/.' },
    ] }],
  },
}
const drivers = {
  files: ['e2e/**/*.ts', 'e2e-webkit/**/*.ts', 'bench/**/*.ts'],
  rules: {
    'no-restricted-imports': ['error', { patterns: [
      {
        caseSensitive: true, regex: '(^|/)src/(?!(contract|common)(/|$)|framework/registry$)|^@/(?!(contract|common)(/|$))',
        message: 'Browser journeys and benchmarks import src/contract, src/common and the page registry only: they drive the app from outside.',
      },
    ] }],
  },
}
// the state-list benchmark's comparison page draws the app's own device card outside the app
const benchPages = {
  files: ['bench/plain-list/**/*.ts'],
  rules: {
    'no-restricted-imports': ['error', { patterns: [
      {
        caseSensitive: true, regex: '^@/(?!(contract|common|styles|components)(/|$))',
        message: 'The bench pages draw the app\'s views and styles, and read the contract and the pure helpers only.',
      },
    ] }],
  },
}
const settingsFile = {
  files: ['src/settings.ts'],
  rules: {
    'no-restricted-imports': ['error', { patterns: [{ caseSensitive: true, regex: '^(@/|\\.)', message: 'settings.ts is read by every layer and imports none.' }] }],
  },
}
export default tseslint.config(
  // the native projects are generated; their web assets are copies of the build
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'public/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node, __APP_VERSION__: 'readonly' },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
    },
  },
  ...layerConfigs(),
  {
    files: FREE.map((path) => `src/${path}.ts`),
    rules: { 'no-restricted-imports': ['error', { patterns: [{ regex: '.', message: 'Every layer may use this module: it imports nothing.' }] }] },
  },
  settingsFile,
  server,
  drivers,
  benchPages,
)
