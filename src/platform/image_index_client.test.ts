import initSqlJs from 'sql.js';
import { beforeAll, describe, expect, it } from 'vitest';
import { serveIndex, workerIndex, type IndexReply, type IndexRequest } from './image_index_client';

type SqlJs = Awaited<ReturnType<typeof initSqlJs>>;
let SQL: SqlJs;
beforeAll(async () => {
  SQL = await initSqlJs();
});

/**
 * A worker that takes the index's steps as the real one does (the same handler), each answered in a
 * later task; a step named in `failing` throws there.
 */
class FakeIndexWorker {
  onmessage: ((event: MessageEvent<IndexReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly failing = new Set<string>();
  /**
   * The reply callback looks up onmessage when it answers, so workerIndex can set the handler
   * after construction.
   */
  private readonly serve = serveIndex(
    async () => SQL,
    (reply) => this.onmessage?.({ data: reply } as MessageEvent<IndexReply>),
  );

  postMessage(request: IndexRequest): void {
    setTimeout(() => {
      // Opening is exempt, so a failure set up for a step cannot stop the index from being
      // created.
      if (request.step !== 'open' && this.failing.has(request.step)) {
        this.onmessage?.({
          data: { id: request.id, error: String(new Error(`${request.step} broke`)) },
        } as MessageEvent<IndexReply>);
      } else void this.serve(request);
    }, 0);
  }

  crash(message: string): void {
    this.onerror?.({ message, preventDefault: () => undefined } as ErrorEvent);
  }
}

const policy = { now: 1_000, stalePeriodMs: 10_000, maxObjects: 10 };
const row = (key: string, fileId: string, touched = 1_000) => ({
  key,
  fileId,
  length: 3,
  touched,
  validTill: 99_000,
});

describe('the image index in a worker', () => {
  it('answers each step in order, takes an unanswered use before the steps after it, and writes out a file that opens again', async () => {
    const worker = new FakeIndexWorker();
    const index = await workerIndex(worker as unknown as Worker, undefined);
    expect(await index.replace(row('a', 'f1'), policy)).toEqual([]);
    // Replacing a URL's row frees the bytes of the old one.
    expect(await index.replace(row('a', 'f2'), policy)).toEqual(['f1']);
    // This resolves as soon as the request is posted; the lookup sees 5_000 only because its
    // request is handled afterwards.
    await index.touch('a', 5_000);
    expect(await index.lookup('a')).toEqual({ row: { ...row('a', 'f2'), touched: 5_000 } });
    expect(await index.lookup('b')).toBeUndefined();

    const file = await index.export();
    // The second worker has its own handler and database, so the row can only come from the
    // exported file.
    const reopened = await workerIndex(new FakeIndexWorker() as unknown as Worker, file);
    expect(await reopened.lookup('a')).toEqual({ row: { ...row('a', 'f2'), touched: 5_000 } });
    expect(await reopened.drop('a')).toBe('f2');
    expect(await reopened.lookup('a')).toBeUndefined();
  });

  it('fails only the step that failed in the worker', async () => {
    const worker = new FakeIndexWorker();
    const index = await workerIndex(worker as unknown as Worker, undefined);
    worker.failing.add('replace');
    await expect(index.replace(row('a', 'f1'), policy)).rejects.toThrow('replace broke');
    worker.failing.clear();
    expect(await index.replace(row('a', 'f1'), policy)).toEqual([]);
    expect(await index.lookup('a')).toEqual({ row: row('a', 'f1') });
  });

  it('fails the steps waiting and every later one once the worker has failed', async () => {
    const worker = new FakeIndexWorker();
    const index = await workerIndex(worker as unknown as Worker, undefined);
    // Not awaited: the request must still be unanswered when the crash comes, before its timer
    // runs.
    const waiting = index.lookup('a');
    worker.crash('out of memory');
    await expect(waiting).rejects.toThrow('out of memory');
    await expect(index.replace(row('a', 'f1'), policy)).rejects.toThrow('out of memory');
    // A touch normally resolves without an answer, so this rejection comes from the failure check
    // made before posting.
    await expect(index.touch('a', 2_000)).rejects.toThrow('out of memory');
  });
});
