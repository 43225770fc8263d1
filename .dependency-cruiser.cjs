/** Import rules for the application's and the renderer page's modules. Type-only and lazy imports tie nothing at
 * load time, so circles through them are allowed. */
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Modules that import each other, directly or around a loop.',
      // A point and its component are one record split over two files (see comp_data.ts).
      from: { pathNot: '^src/models/measure/(comp|point)_data\\.ts$' },
      to: {
        circular: true,
        viaOnly: { dependencyTypesNot: ['type-only', 'dynamic-import'] },
      },
    },
    {
      name: 'no-test-support-in-product',
      severity: 'error',
      comment: 'Test rigs, fakes and fixtures live under tests/ and never reach the build.',
      from: { path: '^(src|renderer/src)/', pathNot: '\\.test\\.ts$' },
      to: { path: '^tests/' },
    },
  ],
  options: {
    includeOnly: '^(src|renderer/src|tests/support)/',
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.js'] },
  },
};
