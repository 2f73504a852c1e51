// Builds the app and its test harness with every host pointed at one running stand-in service, into
// a folder of the caller's. The end-to-end workers and the benchmarks each run their own stand-in on
// free ports, so each needs a build that talks to it.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Site } from './serve_app';

const run = promisify(execFile);
const repo = fileURLToPath(new URL('..', import.meta.url));

export interface ServiceHosts {
  apiUrl: string;
  nodeUrl: string;
  webUrl: string;
}

/** The build settings that aim the app at these hosts, before and after its first start. */
export function buildEnv(hosts: ServiceHosts): NodeJS.ProcessEnv {
  return {
    ...process.env,
    VELORIN_API_URL: hosts.apiUrl,
    VELORIN_NODE_URL: hosts.nodeUrl,
    VELORIN_WEB_URL: hosts.webUrl,
    VELORIN_DEV_API_URL: hosts.apiUrl,
    VELORIN_DEV_NODE_URL: hosts.nodeUrl,
    VELORIN_DEV_WEB_URL: hosts.webUrl,
  };
}

export type BuildPart = 'app' | 'harness';

/**
 * Builds the parts asked for (both at once) under `outDir`/app and `outDir`/harness and answers the
 * sites that serve them from one origin, the harness under /__harness/ as in production tests.
 */
export async function buildForService(
  hosts: ServiceHosts,
  outDir: string,
  parts: readonly BuildPart[] = ['app', 'harness'],
): Promise<Site[]> {
  const env = buildEnv(hosts);
  const vite = join(repo, 'node_modules', '.bin', 'vite');
  // The builds write to folders of their own, so concurrent ones (one per worker) may run.
  const builds = parts.map((part) => {
    const args =
      part === 'app'
        ? ['build', '--bypass-lock', '--logLevel', 'error', '--outDir', join(outDir, 'app'), '--emptyOutDir']
        : [
            'build',
            '--bypass-lock',
            '--logLevel',
            'error',
            '--config',
            'vite.harness.config.ts',
            '--outDir',
            join(outDir, 'harness'),
            '--emptyOutDir',
          ];
    return run(vite, args, { cwd: repo, env, maxBuffer: 16 * 1024 * 1024 });
  });
  await Promise.all(builds);
  const sites: Site[] = [];
  if (parts.includes('harness'))
    sites.push({ prefix: '/__harness/', dir: join(outDir, 'harness'), index: 'harness.html' });
  if (parts.includes('app')) sites.push({ prefix: '/', dir: join(outDir, 'app'), index: 'index.html' });
  return sites;
}
