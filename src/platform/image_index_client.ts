// The image cache's view of its index: the same steps in the page or in the index's worker
// (image_index_worker.ts), each answered by a promise.
import type initSqlJs from 'sql.js';
import { indexSteps, SqliteCacheIndex, type IndexSteps } from './image_cache_index';

/** The index's steps, each answering later. */
export type CacheIndex = {
  [K in keyof IndexSteps]: (...args: Parameters<IndexSteps[K]>) => Promise<ReturnType<IndexSteps[K]>>;
};

type StepName = keyof IndexSteps;

/** What the page asks of the worker; id 0 wants no answer. */
export type IndexRequest =
  | { id: number; step: 'open'; persisted: Uint8Array | undefined }
  | { id: number; step: StepName; args: unknown[] };

export type IndexReply = { id: number; result: unknown } | { id: number; error: string };

/**
 * The worker's side: takes each request in the order it comes, opening the index on "open", and
 * answers it through `reply` unless its id is 0.
 */
export function serveIndex(
  loadSql: () => Promise<initSqlJs.SqlJsStatic>,
  reply: (message: IndexReply, transfer: Transferable[]) => void,
): (request: IndexRequest) => Promise<void> {
  let steps: IndexSteps | null = null;
  return async (request) => {
    try {
      if (request.step === 'open') {
        steps = indexSteps(SqliteCacheIndex.open(await loadSql(), request.persisted));
        reply({ id: request.id, result: undefined }, []);
        return;
      }
      if (!steps) throw new Error('the index is not open');
      const step = steps[request.step] as (...args: unknown[]) => unknown;
      const result = step(...request.args);
      if (request.id === 0) return;
      // A written-out file has a buffer of its own, which goes across without a copy.
      const own = result instanceof Uint8Array && result.byteLength === result.buffer.byteLength;
      reply({ id: request.id, result }, own ? [result.buffer] : []);
    } catch (error) {
      if (request.id !== 0) reply({ id: request.id, error: String(error) }, []);
    }
  };
}

/** The index in the page itself. */
export function localIndex(sql: initSqlJs.SqlJsStatic, persisted: Uint8Array | undefined): CacheIndex {
  const steps = indexSteps(SqliteCacheIndex.open(sql, persisted));
  const run =
    <K extends StepName>(name: K) =>
    (...args: Parameters<IndexSteps[K]>) =>
      new Promise<ReturnType<IndexSteps[K]>>((resolve) => {
        resolve((steps[name] as (...a: unknown[]) => ReturnType<IndexSteps[K]>)(...args));
      });
  return {
    lookup: run('lookup'),
    touch: run('touch'),
    drop: run('drop'),
    replace: run('replace'),
    export: run('export'),
  };
}

/**
 * The index in a worker, opened from the persisted database file; rejects when the worker cannot
 * open it (no SQLite engine there), and every later step rejects once the worker has failed.
 */
export async function workerIndex(worker: Worker, persisted: Uint8Array | undefined): Promise<CacheIndex> {
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let failed: Error | null = null;
  let next = 1;
  worker.onmessage = (event: MessageEvent<IndexReply>) => {
    const reply = event.data;
    const waiter = waiting.get(reply.id);
    if (!waiter) return;
    waiting.delete(reply.id);
    if ('error' in reply) waiter.reject(new Error(reply.error));
    else waiter.resolve(reply.result);
  };
  worker.onerror = (event) => {
    event.preventDefault();
    failed = new Error(`image index worker failed: ${event.message}`);
    for (const waiter of waiting.values()) waiter.reject(failed);
    waiting.clear();
  };
  const send = (request: IndexRequest, answered: boolean): Promise<unknown> => {
    if (failed) return Promise.reject(failed);
    if (!answered) {
      worker.postMessage(request);
      return Promise.resolve(undefined);
    }
    return new Promise((resolve, reject) => {
      waiting.set(request.id, { resolve, reject });
      worker.postMessage(request);
    });
  };
  await send({ id: next++, step: 'open', persisted }, true);
  const run =
    <K extends StepName>(name: K, answered = true) =>
    (...args: Parameters<IndexSteps[K]>) =>
      send({ id: answered ? next++ : 0, step: name, args }, answered) as Promise<ReturnType<IndexSteps[K]>>;
  return {
    lookup: run('lookup'),
    // A use of a row needs no answer: the steps after it see it, as the worker takes them in order.
    touch: run('touch', false),
    drop: run('drop'),
    replace: run('replace'),
    export: run('export'),
  };
}
