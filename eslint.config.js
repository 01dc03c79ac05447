/*
 * Builds the flat ESLint configuration for client and service alike: the recommended JavaScript,
 * TypeScript and Vue presets, a few overrides, and import limits per folder. Each zone pairs file
 * globs with refused import paths; client zones are written out by hand, while those for service
 * domains are partly generated from the folders found on disk when the config loads. Both lists
 * are then turned into config objects of one shape and appended after the presets.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import { readdirSync } from 'node:fs'

// ---------------------------------------------------------------- import zones
// Who may import whom (the READMEs of each folder say why). Every file falls in one zone, since a
// later `no-restricted-imports` replaces an earlier one; tests may reach anything.

const tests = ['**/*.test.ts', 'src/testing/**']
/**
 * The regex is tested against the import path as written, not the resolved file, so each zone
 * needs patterns for both the `@/` alias and the relative forms. Callers pass String.raw text to
 * keep backslashes intact.
 */
const rule = (message, regex) => ({ regex, message })

// what no app code imports
const appWide = [
  rule('Only main.ts chooses the platform implementation: import `platform` from @/platform.', String.raw`(^@/|^(\.\.?/)+)platform/web(/|$)`),
  rule('The test harness is for tests only.', String.raw`(^@/|^(\.\.?/)+)testing(/|$)`),
  rule('The client never imports the service.', String.raw`(^|/)server/`),
  rule(
    'Import endpoint functions from their domain (@/utils/api/<domain>): the index would bring every domain into the file of whoever imports it.',
    String.raw`^(@/utils|\.\.?)(/\.\.)*/api(/index)?$`,
  ),
]
// what the page framework must not know about
const belowScreens = [
  rule('A screen is reached through the route table and the runtime, never imported.', String.raw`^(@/|(\.\./)+)pages(A)?/`),
]
/**
 * `appWide.slice(1)` drops the rule about platform/web by position, so that rule must stay first
 * in appWide. The two platform zones differ by one level: `../x` leaves src/platform from its own
 * files, but from platform/web only `../../x` does.
 */
const zones = [
  {
    name: 'runtime',
    files: ['src/runtime/**'],
    patterns: [
      ...appWide,
      ...belowScreens,
      rule('The runtime knows Vue, the route table and the platform only; main.ts hands it the screens.', String.raw`^(@/|\.\./)(utils|components|types|App)(/|$)`),
    ],
  },
  {
    name: 'platform',
    files: ['src/platform/*.ts'],
    patterns: [...appWide.slice(1), rule('The platform imports nothing of the app; the app hands it its settings.', String.raw`^(@/(?!platform(/|$))|\.\./)`)],
  },
  {
    name: 'platform/web',
    files: ['src/platform/web/**'],
    patterns: [...appWide.slice(1), rule('The platform imports nothing of the app; the app hands it its settings.', String.raw`^(@/(?!platform(/|$))|\.\./\.\./)`)],
  },
  {
    name: 'core',
    files: ['src/utils/**'],
    patterns: [...appWide, ...belowScreens, rule('The core stands below the components.', String.raw`^(@/|\.\./)components(/|$)`)],
  },
  {
    name: 'components',
    files: ['src/components/**'],
    patterns: [
      ...appWide,
      ...belowScreens,
      rule('Call endpoint functions from @/utils/api, not the request function.', String.raw`^@/utils/http$`),
    ],
  },
  {
    name: 'screens',
    files: ['src/pages/**', 'src/pagesA/**'],
    patterns: [
      ...appWide,
      rule("A screen never imports another screen's files: share through @/utils or @/components.", String.raw`^(@/pages(A)?/|\.\./)`),
      rule('Call endpoint functions from @/utils/api, not the request function.', String.raw`^@/utils/http$`),
    ],
  },
  {
    name: 'records',
    files: ['src/types/**'],
    patterns: [rule('Records import records only.', String.raw`^(@/(?!types(/|$))|\.\./)`)],
  },
  { name: 'app', files: ['src/*.ts'], ignores: ['src/main.ts'], patterns: [...appWide, ...belowScreens] },
  { name: 'boot', files: ['src/main.ts'], patterns: appWide.slice(1) },
]

// a service domain reaches another only through its entry module (domains/<name>.ts)
const domainDirs = readdirSync(new URL('./server/src/domains', import.meta.url), { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name)
/**
 * Shared by three zones whose patterns differ because the relative path to a domain depends on the
 * importing file.
 */
const intoDomain = 'Reach another domain through its entry module (domains/<name>.js), not its files.'
/**
 * Refuses `@/` paths and any `src/` segment not followed by domains, lib or db:
 * `../../src/utils/http` fails, `../src/lib/clock.js` passes.
 */
const noClient = rule('The service never imports the client.', String.raw`(^@/|(^|/)src/(?!domains|lib|db))`)
/**
 * In orders.ts, for example, `./orders/list.js` passes and `./users/list.js` is refused. Inside
 * the orders folder `../users/list.js` is refused, while `../users.js` has no second slash and
 * `../../lib/errors.js` has a dot after `../`, so both pass.
 */
const serverZones = [
  {
    name: 'service',
    files: ['server/src/**'],
    ignores: ['server/src/domains/**'],
    patterns: [noClient, rule(intoDomain, String.raw`domains/[^/]+/`)],
  },
  ...domainDirs.map((name) => ({
    name: `domain ${name} (entry)`,
    files: [`server/src/domains/${name}.ts`],
    patterns: [noClient, rule(intoDomain, String.raw`^\./(?!${name}/)[^/]+/`)],
  })),
  {
    name: 'domain files',
    files: ['server/src/domains/*/**'],
    patterns: [noClient, rule(intoDomain, String.raw`^\.\./[^./][^/]*/`)],
  },
]

/**
 * Having `files` beside them, these ignores exempt tests from this zone's limits only; the tests
 * are still linted by the other rules.
 */
const zoneConfigs = [...zones, ...serverZones].map((z) => ({
  name: `import zone: ${z.name}`,
  files: z.files,
  ignores: [...tests, ...(z.ignores ?? [])],
  rules: { 'no-restricted-imports': ['error', { patterns: z.patterns }] },
}))

/**
 * Order matters, since later objects win: the overrides must follow the presets they switch off.
 * The first object holds only `ignores`, which excludes those folders from linting altogether.
 */
export default tseslint.config(
  { ignores: ['.e2e/**', 'dist/**', 'server/dist/**', 'data/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'bench/results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attributes-order': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  ...zoneConfigs,
)
