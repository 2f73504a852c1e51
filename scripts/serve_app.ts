// Serves the production build at / and the test harness at /__harness/ from one origin (so both
// share the browser's storage), on 127.0.0.1 at VELORIN_APP_PORT (8300 when unset). Unknown paths answer the
// page's index (the app has no URL routes); a missing file with an extension is a 404.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readAppPort } from '../config/settings';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.woff2': 'font/woff2',
  '.frag': 'text/plain; charset=utf-8',
};

export interface Site {
  /** URL prefix, ending in "/". */
  prefix: string;
  dir: string;
  index: string;
}

/** The file a request path maps to inside the site, never outside its folder. */
export function resolveFile(site: Site, urlPath: string): string | undefined {
  let rel: string;
  try {
    rel = decodeURIComponent(urlPath.slice(site.prefix.length));
  } catch {
    return undefined;
  }
  const root = resolve(site.dir);
  const file = resolve(root, normalize(rel).replace(/^([/\\])+/, ''));
  if (file !== root && !file.startsWith(root + sep)) return undefined;
  if (existsSync(file) && statSync(file).isFile()) return file;
  // Paths without an extension are the app's own: answer its page.
  if (extname(file) === '') return join(root, site.index);
  return undefined;
}

export function startServer(options: { host?: string; port?: number; sites: Site[] }): Promise<Server> {
  const sites = [...options.sites].sort((a, b) => b.prefix.length - a.prefix.length);
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://local').pathname;
    const site = sites.find((s) => path.startsWith(s.prefix) || path === s.prefix.slice(0, -1));
    const file = site ? resolveFile(site, path === site.prefix.slice(0, -1) ? site.prefix : path) : undefined;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    if (!file || !existsSync(file)) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    const hashed = /[/\\]assets[/\\]/.test(file);
    res.writeHead(200, {
      'content-type': types[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'content-length': statSync(file).size,
      'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  });
  return new Promise((resolveServer, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8300, options.host ?? '127.0.0.1', () => resolveServer(server));
  });
}

const repo = fileURLToPath(new URL('..', import.meta.url));

export const defaultSites: Site[] = [
  { prefix: '/__harness/', dir: join(repo, 'dist-harness'), index: 'harness.html' },
  { prefix: '/', dir: join(repo, 'dist'), index: 'index.html' },
];

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const port = readAppPort();
  startServer({ port, sites: defaultSites }).then(
    () => console.log(`app at http://127.0.0.1:${port}/, harness at http://127.0.0.1:${port}/__harness/`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
