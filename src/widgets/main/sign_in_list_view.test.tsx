/*
 * Renders the sign-in list for a mission and reads the resulting rows back from the DOM. Each test
 * builds a reward table, often out of order, and checks which steps count as reached and which
 * connector lines are hidden. The rows are expected in ascending order of days, whatever order the
 * table had.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MissionPoint } from '../../models/base/mission_point';
import { MissionAccomplished, SingInListView } from './sign_in_list_view';

afterEach(cleanup);

const table = (...days: number[]) => days.map((d) => new MissionPoint({ days: d, point: d * 10 }));

/**
 * Takes the first line element of a row as the top connector and the second as the bottom one. A
 * missing element reads as not hidden.
 */
function rows() {
  return screen.getAllByTestId('sign-in-item').map((row) => {
    const [top, bottom] = row.querySelectorAll('.sign-in-item__line');
    return {
      text: row.textContent,
      reached: row.dataset.reached === 'true',
      topHidden: top?.getAttribute('data-hidden') === 'true',
      bottomHidden: bottom?.getAttribute('data-hidden') === 'true',
    };
  });
}

describe('SingInListView', () => {
  it('shows the steps from day 1, the first three reached on day 3, and sorts the payload in place', () => {
    // Day 7 comes first on purpose: unsorted, the first row would carry 70 points instead of 10.
    const mission = new MissionAccomplished(3, table(7, 1, 2, 3, 4, 5, 6));
    render(<SingInListView mission={mission} />);
    expect(rows().map((r) => r.reached)).toEqual([true, true, true, false, false, false, false]);
    expect(rows()[0]?.text).toContain('10');
    expect(mission.pointList.map((p) => p.days)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('day 0 stands for the seventh: every step is reached', () => {
    render(<SingInListView mission={new MissionAccomplished(0, table(1, 2, 3, 4, 5, 6, 7))} />);
    expect(rows().every((r) => r.reached)).toBe(true);
  });

  it('hides the top connector only on day 1 and the bottom one only on day 7, wherever they stand', () => {
    render(<SingInListView mission={new MissionAccomplished(2, table(7, 4, 1))} />);
    expect(rows().map((r) => [r.topHidden, r.bottomHidden])).toEqual([
      [true, false],
      [false, false],
      [false, true],
    ]);
  });
});
