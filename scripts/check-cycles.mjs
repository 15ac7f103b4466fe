// Fails when src/app holds a runtime import cycle that .dependency-cruiser.cjs does not allow, or
// when an allowed cycle is gone (so that the list only shrinks).
import { cruise } from 'dependency-cruiser';
import extractDepcruiseOptions from 'dependency-cruiser/config-utl/extract-depcruise-options';
import extractTSConfig from 'dependency-cruiser/config-utl/extract-ts-config';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);
const config = createRequire(import.meta.url)(join(root, '.dependency-cruiser.cjs'));
const options = await extractDepcruiseOptions('./.dependency-cruiser.cjs');
const result = await cruise(['src/app'], { ...options, validate: true }, undefined, {
  tsConfig: extractTSConfig('tsconfig.app.json'),
});
const { summary } = /** @type {import('dependency-cruiser').ICruiseResult} */ (result.output);

/** A cycle as text, started at its smallest module so that each cycle has one spelling. */
function spell(modules) {
  const start = modules.indexOf([...modules].sort()[0]);
  return [...modules.slice(start), ...modules.slice(0, start)].join(' → ');
}

const found = new Map();
for (const violation of summary.violations) {
  if (violation.rule.name !== 'no-circular') continue;
  const modules = [violation.from, ...violation.cycle.map((step) => step.name ?? step)];
  // The cycle list ends where it started.
  if (modules.at(-1) === modules[0]) modules.pop();
  found.set(spell(modules), modules);
}

const allowed = new Set(config.allowedCycles.map(spell));
const unexpected = [...found.keys()].filter((cycle) => !allowed.has(cycle));
const gone = [...allowed].filter((cycle) => !found.has(cycle));

for (const cycle of unexpected) console.error(`Import cycle: ${cycle}`);
for (const cycle of gone) {
  console.error(`Allowed cycle no longer occurs, remove it from .dependency-cruiser.cjs: ${cycle}`);
}
if (unexpected.length > 0 || gone.length > 0) process.exit(1);
console.log(
  `No import cycles (${summary.totalCruised} modules; ${allowed.size} allowed while being taken apart).`,
);
