/**
 * Import rules of the backend. Layers, top to bottom; a module imports only from its own layer
 * and the layers below it:
 *   entry     src/app.ts, src/main.ts, src/outbox.ts, src/import.ts: build and start the server,
 *             print mail, load a file of the company's data
 *   routes    src/routes/: HTTP schemas and thin handlers that call the services
 *   plugins   src/plugins/: Fastify wiring (database, services, auth, errors, headers, app files)
 *   demo      src/demo/: the demo data, written through the repositories and plain inserts
 *   importer  src/import/: reading and checking a file of the company's data, through the
 *             repositories
 *   services  src/services/: the repositories, the only home of SQL besides db/ and demo/
 *   db        src/db/: opening the file, migrations
 *   lib       src/lib/, src/config.ts: pure helpers and settings
 */
const layers = [
  ['entry', '^src/(app|main|outbox|import)[.]ts$'],
  ['routes', '^src/routes/'],
  ['plugins', '^src/plugins/'],
  ['demo', '^src/demo/'],
  ['importer', '^src/import/'],
  ['services', '^src/services/'],
  ['db', '^src/db/'],
  ['lib', '^src/(lib/|config[.]ts$)'],
];

const upward = layers.slice(1).map(([name, path], i) => ({
  name: `${name}-imports-upward`,
  comment: `${name} sits below ${layers
    .slice(0, i + 1)
    .map(([above]) => above)
    .join(', ')} and must not import from them`,
  severity: 'error',
  from: { path },
  to: { path: layers.slice(0, i + 1).map(([, above]) => above) },
}));

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'A cycle ties modules together so that none can be read or changed alone',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    ...upward,
    {
      name: 'unlayered',
      comment: 'Every module of src/ belongs to one of the layers above',
      severity: 'error',
      from: { path: '^src/', pathNot: layers.map(([, path]) => path) },
      to: {},
    },
    {
      name: 'no-orphans',
      comment: 'A module nothing imports, and that imports nothing, is dead code',
      severity: 'error',
      from: { orphan: true, pathNot: ['[.]d[.]ts$'] },
      to: {},
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.js'] },
  },
};
