// Layers of the client, top to bottom; a layer imports only layers below it (and itself):
//   shell (main.ts, App.vue, app/) → features/<domain>/ → components/, composables/ → router → store
//   → api → platform → utils; settings.ts, contracts/ and styles/ are leaves everyone may read.
// The service worker (sw/) runs apart from the page: it may read utils/ and the leaves only.
// A feature reaches another feature only through its index.ts. Shared widgets (components/) may use
// the shared composables, never the other way round, and neither knows any feature.
// The server stands alone; it may share the request and reply types of src/contracts/.
const SRC = '^src/'
const LEAF = '^src/(settings\\.ts|contracts/|env\\.d\\.ts|styles/)'
const TEST = '\\.test\\.ts$'
const below = (...layers) => [LEAF, ...layers.map((l) => `^src/${l}/`)]
const layer = (name, from, allowed) => ({
  name,
  comment: `${from} may import only ${allowed.join(', ')}`,
  severity: 'error',
  from: { path: `^src/${from}/`, pathNot: TEST },
  to: { path: SRC, pathNot: [`^src/${from}/`, ...allowed] },
})

module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    { name: 'not-to-unresolvable', severity: 'error', from: { path: SRC, pathNot: '\\.d\\.ts$' }, to: { couldNotResolve: true, pathNot: '^virtual:' } },
    layer('utils-is-a-leaf', 'utils', below()),
    layer('platform-above-utils', 'platform', below('utils')),
    layer('api-above-platform', 'api', below('platform', 'utils')),
    layer('store-above-api', 'store', below('api', 'platform', 'utils')),
    layer('router-above-store', 'router', below('store', 'api', 'platform', 'utils')),
    layer('composables-above-router', 'composables', below('router', 'store', 'api', 'platform', 'utils')),
    layer('components-above-composables', 'components', below('composables', 'router', 'store', 'api', 'platform', 'utils')),
    layer('features-above-shared', 'features', below('features', 'components', 'composables', 'router', 'store', 'api', 'platform', 'utils')),
    layer('sw-apart', 'sw', below('utils')),
    {
      name: 'nothing-imports-the-worker',
      comment: 'the service worker is built on its own (pwa.config.ts); the page only registers its file',
      severity: 'error',
      from: { path: SRC, pathNot: ['^src/sw/', TEST] },
      to: { path: '^src/sw/' },
    },
    {
      name: 'features-through-their-face',
      comment: 'another feature is reached only through its index.ts',
      severity: 'error',
      from: { path: '^src/features/([^/]+)/', pathNot: TEST },
      to: { path: '^src/features/', pathNot: ['^src/features/$1/', '^src/features/[^/]+/index\\.ts$'] },
    },
    {
      name: 'leaves-import-nothing',
      severity: 'error',
      from: { path: LEAF },
      to: { path: SRC, pathNot: LEAF },
    },
    {
      name: 'test-helpers-only-in-tests',
      severity: 'error',
      from: { pathNot: [TEST, '^src/testing/', '^src/(api|platform)/testing\\.ts$', '^src/features/[^/]+/testing\\.ts$'] },
      to: { path: ['^src/testing/', '^src/(api|platform)/testing\\.ts$', '^src/features/[^/]+/testing\\.ts$', TEST] },
    },
    {
      name: 'server-stands-alone',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: SRC, pathNot: '^src/contracts/' },
    },
    {
      name: 'console-stands-apart',
      comment: 'the back office shares the contracts with the app, never its pages, features or shell',
      severity: 'error',
      from: { path: '^admin/' },
      to: { path: [SRC, '^server/'], pathNot: '^src/contracts/' },
    },
    {
      name: 'app-not-into-console',
      severity: 'error',
      from: { path: SRC },
      to: { path: '^admin/' },
    },
    {
      name: 'client-not-into-server',
      comment: 'except the contract test, which checks the client against the server',
      severity: 'error',
      from: { path: SRC, pathNot: '^src/api/contract\\.test\\.ts$' },
      to: { path: '^server/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)node_modules/|^dist/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.js', '.mjs', '.json'] },
  },
}
