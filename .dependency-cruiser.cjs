// The app's layers, top to bottom: the shell, the features, what every feature shares. A module
// imports only from its own layer or those below it, and a feature reaches into another only
// through what that feature exports (its index.ts). Unit tests and test doubles sit beside what
// they test and follow the same rules.
// A unit test's file, by its name.
const UNIT_TEST = '[.]spec.ts$';
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'A circle of imports has no top or bottom: split the shared part out',
      severity: 'error',
      from: {},
      // A type-only import is gone once compiled: a circle through one orders nothing at run time.
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'no-upward-from-features',
      comment: 'A feature sits below the shell: it may not import from src/app/',
      severity: 'error',
      from: { path: '^src/features/' },
      to: { path: '^src/app/' },
    },
    {
      name: 'no-upward-from-core',
      comment: 'core/ is what every feature shares: it may not import a feature or the shell',
      severity: 'error',
      // Test fixtures may borrow a feature's real request parameters.
      from: { path: '^src/core/', pathNot: [UNIT_TEST, '^src/core/testing/'] },
      to: { path: ['^src/features/', '^src/app/'] },
    },
    {
      name: 'no-feature-insides',
      comment: "A feature uses another only through what that feature's index.ts exports",
      severity: 'error',
      from: { path: '^src/features/([^/]+)/' },
      to: {
        path: '^src/features/[^/]+/.',
        pathNot: ['^src/features/$1/', '^src/features/[^/]+/index\\.ts$'],
        // A screen or sheet loaded on demand is an entry of its own: through the index it would
        // join the importer's chunk.
        dependencyTypesNot: ['dynamic-import'],
      },
    },
    {
      name: 'no-feature-insides-from-core-fixtures',
      comment: "core's fixtures use a feature only through what its index.ts exports",
      severity: 'error',
      from: { path: '^src/core/' },
      to: { path: '^src/features/[^/]+/.', pathNot: '^src/features/[^/]+/index\\.ts$' },
    },
    {
      name: 'no-feature-insides-from-the-shell',
      comment: 'The shell reaches a feature through its index.ts or the screens it loads on demand',
      severity: 'error',
      from: { path: '^src/app/' },
      to: {
        path: '^src/features/[^/]+/.',
        pathNot: '^src/features/[^/]+/index\\.ts$',
        dependencyTypesNot: ['dynamic-import'],
      },
    },
    {
      name: 'no-test-helpers-in-the-app',
      comment: 'Test doubles and fixtures serve the unit tests only',
      severity: 'error',
      from: { path: '^src/', pathNot: [UNIT_TEST, '^src/test-setup\\.ts$', '/testing/'] },
      to: { path: '/testing/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports count: they tie the layers together as much as any other.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.spec.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'default'] },
  },
};
