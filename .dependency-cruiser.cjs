// The layers, checked by `npm run check:layers` (a step of `npm test`). Arrows point down; an import
// against them, or any import circle, fails the check. SQL outside the repositories is ESLint's job
// (eslint.config.js), since a query needs no import.
const app = '^(screens|components|navigation|data|api|lib|contract|app|i18n|theme|icons)/';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'An import circle: the modules cannot be read, tested or moved one at a time.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    // The app: screens → data → api → lib / contract.
    {
      name: 'api-is-transport',
      comment: 'api/ speaks to the backend and knows nothing above it: only lib/ and contract/.',
      severity: 'error',
      from: { path: '^api/' },
      to: { path: app, pathNot: '^(api|lib|contract)/' },
    },
    {
      name: 'lib-and-contract-are-the-floor',
      comment: 'lib/ and contract/ are read by every layer and import none of them.',
      severity: 'error',
      from: { path: '^(lib|contract)/' },
      to: { path: app, pathNot: '^(lib|contract)/' },
    },
    {
      name: 'data-below-screens',
      comment: 'data/ gives screens their reads and writes; it imports no screen, component or route.',
      severity: 'error',
      from: { path: '^data/' },
      to: { path: '^(screens|components|navigation|icons|theme)/|^app/(?!platform/)' },
    },
    {
      name: 'screens-through-data',
      comment:
        'Screens and components reach the backend through data/; api/ types may be named, nothing called.',
      severity: 'error',
      from: { path: '^(screens|components)/' },
      to: { path: '^api/', dependencyTypesNot: ['type-only'] },
    },
    // The backend: routes → services → repositories, with db/ and domain/ beneath them all.
    {
      name: 'repositories-are-the-bottom',
      comment: 'A repository reads and writes tables; it calls no service, route or HTTP plumbing.',
      severity: 'error',
      from: { path: '^server/src/repositories/' },
      to: { path: '^server/src/(services|routes|http|gateway|push|app\\.ts)' },
    },
    {
      name: 'services-below-http',
      comment: 'A service knows nothing of HTTP: no route, no request plumbing.',
      severity: 'error',
      from: { path: '^server/src/services/' },
      to: { path: '^server/src/(routes|http|app\\.ts)' },
    },
    {
      name: 'sql-in-repositories',
      comment:
        "Kysely's sql tag and builders are used in repositories/ and db/ only (ESLint checks the calls).",
      severity: 'error',
      from: { path: '^server/src/', pathNot: '^server/src/(repositories|db)/' },
      to: { path: '/node_modules/kysely/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'routes-through-services',
      comment: 'Routes read and write through services, never a repository directly.',
      severity: 'error',
      from: { path: '^server/src/routes/' },
      to: { path: '^server/src/repositories/' },
    },
    {
      name: 'plumbing-below-routes',
      comment: 'http/, db/ and domain/ serve the routes and services; they import no route.',
      severity: 'error',
      from: { path: '^server/src/(http|db|domain)/' },
      to: { path: '^server/src/routes/' },
    },
    {
      name: 'speed-ups-are-plumbing',
      comment:
        'speed/ holds the mechanisms that make the hot paths fast; the statements they run come from the callers.',
      severity: 'error',
      from: { path: '^server/src/speed/' },
      to: { path: '^server/src/(services|repositories|routes|http|app\\.ts)' },
    },
    {
      name: 'floor-below-services',
      comment: 'db/ and domain/ hold the plumbing and the shared words; no service or repository.',
      severity: 'error',
      from: { path: '^server/src/(db|domain)/' },
      to: { path: '^server/src/(services|repositories)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Tests, fixtures and benchmarks reach into any layer to set a case up.
    exclude: { path: '^(dist|tools)/|^[^.]*/(__tests__|__mocks__|__fixtures__|bench)/' },
    tsPreCompilationDeps: true,
    combinedDependencies: false,
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.web.ts', '.web.tsx', '.js', '.mjs', '.json'],
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default'],
    },
    tsConfig: { fileName: 'tsconfig.json' },
  },
};
