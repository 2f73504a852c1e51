/*
 * Checks a figure's life from construction to report: targets are parsed strictly, values compared
 * at the edge of their bound, and results written to a temporary folder and the console.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { figure, meetsTarget, reportFigures } from './figures';

describe('benchmark figures', () => {
  // Most rows sit on or just beside the bound, where confusing a strict operator with its
  // inclusive twin changes the answer.
  it.each([
    [149.9, '<= 150', true],
    [150, '<= 150', true],
    [150.1, '<= 150', false],
    [50, '< 50', false],
    [49.9, '< 50', true],
    [3, '>= 3', true],
    [3, '> 3', false],
    [NaN, '< 50', false],
  ] as const)('%d against "%s" meets it: %s', (value, target, met) => {
    expect(meetsTarget(figure(value, 'ms', target))).toBe(met);
  });

  // The target is parsed as the figure is built, so '<50' throws for its missing space; the cast
  // gets past the compile-time type.
  it.each(['<50', '== 50', '< fifty', '< 50 ms'])('refuses the target %j', (target) => {
    expect(() => figure(1, 'ms', target as never)).toThrow('"<op> <number>"');
  });

  it('writes exactly {"figures": …} to <name>.json, prints each figure, and tells whether all are met', () => {
    const dir = mkdtempSync(join(tmpdir(), 'bench-'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // 151 exceeds 150, so one miss makes the whole report false.
    const figures = { a_p95: figure(12.5, 'ms', '< 50'), size: figure(151, 'KB gzip', '<= 150') };
    expect(reportFigures('demo', figures, dir)).toBe(false);
    expect(JSON.parse(readFileSync(join(dir, 'demo.json'), 'utf8'))).toEqual({
      figures: {
        a_p95: { value: 12.5, unit: 'ms', target: '< 50' },
        size: { value: 151, unit: 'KB gzip', target: '<= 150' },
      },
    });
    const printed = log.mock.calls.map((c) => String(c[0]));
    expect(printed[0]).toBe('demo');
    expect(printed[1]).toMatch(/a_p95 +12\.5 ms +target < 50 +ok/);
    expect(printed[2]).toMatch(/size +151 KB gzip +target <= 150 +MISSED/);
    log.mockRestore();
  });
});
