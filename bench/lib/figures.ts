// The one form of a benchmark's result. Every benchmark is a file bench/<name>.ts that exports
//
//   export async function measure(): Promise<Figures>
//
// and nothing runs at import. `npm run bench` runs every such file, `npm run bench -- <name> …` the
// ones named; bench/run.ts writes each result to bench/out/<name>.json as
//
//   {"figures": {"<figure>": {"value": <number>, "unit": "<unit>", "target": "<op> <number>"}}}
//
// and prints the same figures with their targets. A benchmark starts whatever it needs (the stand-in
// service, a page server, a browser) on ports the system picks (port 0) and stops it before it
// returns, so that benchmarks and tests of other worktrees can run beside it. Details that are not
// figures (the scripts loaded, each run's time) go to the console while it runs.
//
//   return {
//     call_setup_p95: figure(p95, 'ms', '< 1500'),
//     frames_dropped: figure(dropped, 'frames', '<= 2'),
//   };
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type TargetOp = '<' | '<=' | '>' | '>=';
export type Target = `${TargetOp} ${number}`;

export interface Figure {
  value: number;
  unit: string;
  /** The bound the value must meet, as "<op> <number>". */
  target: Target;
}

export type Figures = Record<string, Figure>;

/** The results' folder, bench/out. */
export const outDir = fileURLToPath(new URL('../out', import.meta.url));

export function figure(value: number, unit: string, target: Target): Figure {
  parseTarget(target);
  return { value, unit, target };
}

function parseTarget(target: string): { op: TargetOp; bound: number } {
  const match = /^(<=|>=|<|>) (-?\d+(?:\.\d+)?)$/.exec(target);
  if (!match)
    throw new Error(`a target is "<op> <number>" with op <, <=, > or >=, not ${JSON.stringify(target)}`);
  return { op: match[1] as TargetOp, bound: Number(match[2]) };
}

/** Whether the figure's value meets its target; a value that is not a finite number never does. */
export function meetsTarget(f: Figure): boolean {
  const { op, bound } = parseTarget(f.target);
  if (!Number.isFinite(f.value)) return false;
  switch (op) {
    case '<':
      return f.value < bound;
    case '<=':
      return f.value <= bound;
    case '>':
      return f.value > bound;
    case '>=':
      return f.value >= bound;
  }
}

/** The printed lines: one per figure with its value, unit, target and whether it is met. */
export function figureLines(name: string, figures: Figures): string[] {
  const width = Math.max(...Object.keys(figures).map((k) => k.length), 8);
  return [
    name,
    ...Object.entries(figures).map(([key, f]) => {
      const value = Number.isInteger(f.value) ? String(f.value) : f.value.toFixed(1);
      const verdict = meetsTarget(f) ? 'ok' : 'MISSED';
      return `  ${key.padEnd(width)}  ${`${value} ${f.unit}`.padStart(16)}   target ${f.target.padEnd(10)} ${verdict}`;
    }),
  ];
}

/** Writes bench/out/<name>.json and prints the figures; answers whether every target is met. */
export function reportFigures(name: string, figures: Figures, dir = outDir): boolean {
  for (const [key, f] of Object.entries(figures)) {
    parseTarget(f.target);
    if (typeof f.value !== 'number' || typeof f.unit !== 'string')
      throw new Error(`${name}.${key}: a figure is {value: number, unit: text, target}`);
  }
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}.json`), JSON.stringify({ figures }, null, 2) + '\n');
  for (const line of figureLines(name, figures)) console.log(line);
  return Object.values(figures).every(meetsTarget);
}
