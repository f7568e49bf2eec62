// The app's layers, top to bottom; a module imports only from its own layer or those below it.
// Specs and test doubles sit beside what they test and follow the same rule.
/** @type {{ name: string, path: string }[]} */
const layers = [
  { name: 'shell', path: '^src/app/' },
  { name: 'screens', path: '^src/pages/' },
  // The list blocks and the other pieces screens share (sheets, directives) are one layer.
  { name: 'shared', path: '^src/(list|shared)/' },
  { name: 'services', path: '^src/services/' },
  { name: 'platform', path: '^src/platform/' },
];

const upward = layers.slice(1).map((layer, i) => ({
  name: `no-upward-from-${layer.name}`,
  comment: `${layer.name} sits below ${layers
    .slice(0, i + 1)
    .map((l) => l.name)
    .join(', ')}: it may not import from them`,
  severity: 'error',
  from: { path: layer.path },
  to: { path: layers.slice(0, i + 1).map((l) => l.path) },
}));

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'A circle of imports has no top or bottom: split the shared part out',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    ...upward,
    {
      name: 'no-test-helpers-in-the-app',
      comment: 'Test doubles and fixtures serve the specs only',
      severity: 'error',
      from: { path: '^src/', pathNot: ['\\.spec\\.ts$', '^src/test-setup\\.ts$', '/testing/'] },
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
