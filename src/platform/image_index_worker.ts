// The image cache's index in a worker of its own: the SQLite engine's memory (tens of megabytes)
// then weighs on the worker's heap rather than the page's, whose collector would otherwise count it
// toward the point where it stops the page for a full collection, and every statement and every
// write-out of the database file runs beside the page's frames, not between them.
import { loadSqlJsInBrowser } from './image_cache_index';
import { serveIndex, type IndexRequest } from './image_index_client';

const serve = serveIndex(loadSqlJsInBrowser, (message, transfer) => self.postMessage(message, { transfer }));

self.onmessage = (event: MessageEvent<IndexRequest>) => void serve(event.data);
