// What the compositor says of each frame it produced, read from a trace recorded with the
// "benchmark" category: one "PipelineReporter" event a frame, whose state tells whether the frame
// was drawn with everything the page had for it, drawn without the page's update (which came too
// late for that frame), or dropped. Frames are counted in the windows between two user-timing
// marks that the page sets, so that a benchmark can count the frames of, say, each drag.

export interface TraceEvent {
  name: string;
  ph?: string;
  ts: number;
  pid?: number;
  args?: Record<string, unknown>;
}

export interface FrameCounts {
  /** Drawn with all the page had for it. */
  presented: number;
  /** Drawn, but without the page's update for it: what the page changed shows a frame later. */
  late: number;
  /** Not drawn at all. */
  dropped: number;
  /**
   * Of those, the frames begun while the page's update for an earlier frame was still on its way
   * (reported as forked): the page's own thread was late. The others had no frame begun for their
   * vsync at all, which a bare page moving a single card shows too.
   */
  droppedWaitingForPage: number;
}

export interface MarkWindows {
  /** The process of the page that set the marks. */
  pid: number | undefined;
  /** The [start, end] time of each window. */
  windows: [number, number][];
}

/** The windows between the marks `start` and `end`, each start paired with the next end in time. */
export function markWindows(events: readonly TraceEvent[], start: string, end: string): MarkWindows {
  const marks = events.filter((e) => e.name === start || e.name === end).sort((a, b) => a.ts - b.ts);
  const windows: [number, number][] = [];
  let open: number | undefined;
  for (const mark of marks) {
    if (mark.name === start) open = mark.ts;
    else if (open !== undefined) {
      windows.push([open, mark.ts]);
      open = undefined;
    }
  }
  return { pid: marks[0]?.pid, windows };
}

/**
 * The page's frames whose report began inside one of the windows, by what became of them. The
 * browser's own compositor (its window around the page) reports its frames too; they are left out.
 */
export function countFrames(events: readonly TraceEvent[], { pid, windows }: MarkWindows): FrameCounts {
  const counts: FrameCounts = { presented: 0, late: 0, dropped: 0, droppedWaitingForPage: 0 };
  for (const e of events) {
    if (e.name !== 'PipelineReporter' || (e.ph !== 'b' && e.ph !== 'B') || e.pid !== pid) continue;
    const report = e.args?.frame_reporter as { state?: string; frame_type?: string } | undefined;
    if (!report || !windows.some(([from, to]) => e.ts >= from && e.ts <= to)) continue;
    if (report.state === 'STATE_PRESENTED_ALL') counts.presented += 1;
    else if (report.state === 'STATE_PRESENTED_PARTIAL') counts.late += 1;
    else if (report.state === 'STATE_DROPPED') {
      counts.dropped += 1;
      if (report.frame_type === 'FORKED') counts.droppedWaitingForPage += 1;
    }
  }
  return counts;
}
