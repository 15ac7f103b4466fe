// @ts-check
/**
 * Runtime import cycles in src/app (type-only imports do not count): `npm run lint` runs
 * scripts/check-cycles.mjs, which fails on every cycle not listed in `allowedCycles`.
 */

/**
 * Cycles being taken apart in another branch, each listed by its modules. The check fails once a
 * listed cycle no longer occurs, so that the list only shrinks; it is empty now.
 * @type {string[][]}
 */
const allowedCycles = [];

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'A runtime import cycle: break it at its cause (docs/ARCHITECTURE.md).',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Keeps `import type` in the graph, marked as type-only, so that the rule can skip it.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.app.json' },
    exclude: { path: '\\.test\\.ts$' },
  },
};

// Read by scripts/check-cycles.mjs; not enumerable, since dependency-cruiser accepts only its own
// keys in a configuration.
Object.defineProperty(module.exports, 'allowedCycles', { value: allowedCycles, enumerable: false });
