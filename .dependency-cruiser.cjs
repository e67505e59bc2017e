// Layers of the client, top to bottom; a layer imports only layers below it (and itself):
//   shell (main.ts, App.vue, app/) and pages → components, composables → router → store → api
//   → platform → utils; settings.ts and contracts/ are leaves everyone may read.
// The server stands alone; it may share the request and reply types of src/contracts/.
const SRC = '^src/'
const LEAF = '^src/(settings\\.ts|contracts/|env\\.d\\.ts|styles/)'
const below = (...layers) => [LEAF, ...layers.map((l) => `^src/${l}/`)]
const layer = (name, from, allowed) => ({
  name,
  comment: `${from} may import only ${allowed.join(', ')}`,
  severity: 'error',
  from: { path: `^src/${from}/`, pathNot: '\\.test\\.ts$' },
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
    layer('components-above-router', 'components', [...below('composables', 'router', 'store', 'api', 'platform', 'utils'), '^src/app/config\\.ts$']),
    layer('composables-above-router', 'composables', [...below('components', 'router', 'store', 'api', 'platform', 'utils'), '^src/app/config\\.ts$']),
    {
      name: 'leaves-import-nothing',
      severity: 'error',
      from: { path: LEAF },
      to: { path: SRC, pathNot: LEAF },
    },
    {
      name: 'pages-not-into-the-shell',
      comment: 'pages reach the shell only through its settings (app/config.ts)',
      severity: 'error',
      from: { path: '^src/(pages|bundle)/', pathNot: '\\.test\\.ts$' },
      to: { path: '^src/(app/(?!config\\.ts$)|main\\.ts|App\\.vue)' },
    },
    {
      name: 'test-helpers-only-in-tests',
      severity: 'error',
      from: { pathNot: ['\\.test\\.ts$', '^src/testing/', '^src/(api|platform)/testing\\.ts$'] },
      to: { path: ['^src/testing/', '^src/(api|platform)/testing\\.ts$', '\\.test\\.ts$'] },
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
