// `npm run bench` runs every benchmark, `npm run bench -- <name> …` the ones named (see lib/figures.ts
// for what a benchmark is). Each result goes to bench/out/<name>.json and to the console. The run ends
// with one line naming the benchmarks that missed a target; it fails only when a benchmark could not
// run.
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { reportFigures, type Figures } from './lib/figures';

const benchDir = fileURLToPath(new URL('.', import.meta.url));

/** Every benchmark: the .ts files of bench/ beside this one. */
function benchmarkNames(): string[] {
  return readdirSync(benchDir)
    .filter((f) => f.endsWith('.ts') && f !== 'run.ts' && !f.endsWith('.test.ts'))
    .map((f) => f.slice(0, -'.ts'.length))
    .sort();
}

const all = benchmarkNames();
const asked = process.argv.slice(2);
const unknown = asked.filter((n) => !all.includes(n));
if (unknown.length > 0) {
  console.error(`no benchmark ${unknown.join(', ')}; there are: ${all.join(', ')}`);
  process.exit(2);
}

const missed: string[] = [];
const broken: string[] = [];
for (const name of asked.length > 0 ? asked : all) {
  try {
    const module = (await import(`./${name}.ts`)) as { measure?: () => Promise<Figures> };
    if (typeof module.measure !== 'function') throw new Error(`bench/${name}.ts exports no measure()`);
    if (!reportFigures(name, await module.measure())) missed.push(name);
  } catch (e) {
    broken.push(name);
    console.error(`${name}: could not run:`, e);
  }
  console.log('');
}
console.log(
  broken.length === 0 && missed.length === 0
    ? 'every target met'
    : [
        missed.length > 0 ? `targets missed: ${missed.join(', ')}` : '',
        broken.length > 0 ? `could not run: ${broken.join(', ')}` : '',
      ]
        .filter(Boolean)
        .join('; '),
);
process.exit(broken.length > 0 ? 1 : 0);
