/*
 * Runs hand-built trace events through the two steps of frame counting: marks become time windows,
 * then frame reports are tallied within them. Both steps carry the page's process id, which keeps
 * other processes' frames out.
 */
import { describe, expect, it } from 'vitest';
import { countFrames, markWindows, type TraceEvent } from './frame_reports';

const PAGE = 7;
const mark = (name: string, ts: number): TraceEvent => ({ name, ph: 'R', ts, pid: PAGE });
/**
 * The defaults make a begin event of the page's own process, so each row spells out only what
 * differs.
 */
const frame = (ts: number, state: string, ph = 'b', pid = PAGE, type?: string): TraceEvent => ({
  name: 'PipelineReporter',
  ph,
  ts,
  pid,
  args: { frame_reporter: { state, frame_type: type } },
});

describe('frame reports in marked windows', () => {
  it('pairs each start with the next end, in time order, whatever order the trace lists them in', () => {
    // Sorted by time, the end at 5 finds no open start and is skipped, while the start at 50 never
    // closes and yields no window.
    const events = [
      mark('end', 5),
      mark('start', 30),
      mark('start', 10),
      mark('end', 20),
      mark('end', 40),
      mark('start', 50),
    ];
    expect(markWindows(events, 'start', 'end')).toEqual({
      pid: PAGE,
      windows: [
        [10, 20],
        [30, 40],
      ],
    });
  });

  it('counts the frames that began inside a window by their state, the dropped ones by their kind, and nothing else', () => {
    const events = [
      frame(12, 'STATE_PRESENTED_ALL'),
      frame(14, 'STATE_PRESENTED_PARTIAL'),
      frame(16, 'STATE_DROPPED', 'b', PAGE, 'BACKFILL'),
      frame(17, 'STATE_DROPPED', 'b', PAGE, 'FORKED'),
      frame(18, 'STATE_PRESENTED_ALL', 'b', PAGE, 'FORKED'),
      frame(20, 'STATE_PRESENTED_ALL'), // on the window's end
      frame(25, 'STATE_DROPPED'), // between windows
      frame(32, 'STATE_NO_UPDATE_DESIRED'),
      frame(34, 'STATE_DROPPED', 'e'), // the report's end, not a frame of its own
      frame(35, 'STATE_DROPPED', 'b', 1), // the browser's own window
      { name: 'PipelineReporter', ph: 'b', ts: 36, pid: PAGE, args: {} },
      { name: 'Commit', ph: 'X', ts: 38, pid: PAGE, args: { frame_reporter: { state: 'STATE_DROPPED' } } },
    ];
    const windows: [number, number][] = [
      [10, 20],
      [30, 40],
    ];
    // Presented are 12, 18 and 20, as window ends are inclusive; 14 is late; 16 and 17 are
    // dropped. FORKED counts only on a dropped frame, so 17 adds to the last total and 18 does
    // not.
    expect(countFrames(events, { pid: PAGE, windows })).toEqual({
      presented: 3,
      late: 1,
      dropped: 2,
      droppedWaitingForPage: 1,
    });
  });
});
