// `npm run bench`: every benchmark, one after the other; results also go to bench/out/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { printListenLatency, runListenLatency } from './listen_latency';
import { printStartPath, runStartPath } from './start_path';

const out = fileURLToPath(new URL('./out', import.meta.url));
mkdirSync(out, { recursive: true });

const startPath = await runStartPath();
printStartPath(startPath);
writeFileSync(join(out, 'start_path.json'), JSON.stringify(startPath, null, 2));

const listenLatency = await runListenLatency();
printListenLatency(listenLatency);
writeFileSync(join(out, 'listen_latency.json'), JSON.stringify(listenLatency, null, 2));
