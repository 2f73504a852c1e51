// The image cache's index in a worker of its own: the SQLite engine's memory (tens of megabytes)
// then weighs on the worker's heap rather than the page's, whose collector would otherwise count it
// toward the point where it stops the page for a full collection, and every statement and every
// write-out of the database file runs beside the page's frames, not between them.
import initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { indexSteps, SqliteCacheIndex, type IndexSteps } from './image_cache_index';
import type { IndexReply, IndexRequest } from './image_index_client';

let steps: IndexSteps | null = null;

function reply(message: IndexReply, transfer: Transferable[] = []): void {
  self.postMessage(message, { transfer });
}

self.onmessage = async (event: MessageEvent<IndexRequest>) => {
  const request = event.data;
  try {
    if (request.step === 'open') {
      const sql = await initSqlJs({ locateFile: () => wasmUrl });
      steps = indexSteps(SqliteCacheIndex.open(sql, request.persisted));
      reply({ id: request.id, result: undefined });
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
    if (request.id !== 0) reply({ id: request.id, error: String(error) });
  }
};
