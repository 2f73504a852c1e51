// What the benchmarks share: the system Chromium, launched headless and quiet, and the built pages
// served on a free loopback port.
import { chromium, type Browser } from '@playwright/test';
import { execSync } from 'node:child_process';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startServer, type Site } from '../../scripts/serve_app';

/** CHROMIUM_PATH, else the Chromium on the PATH, else the usual install location. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
      .toString()
      .trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

/** Headless Chromium without the background traffic that would disturb a measurement. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

/** Serves the sites on 127.0.0.1 at a port the system picks; `origin` has no trailing slash. */
export async function serveSites(sites: Site[]): Promise<{ server: Server; origin: string }> {
  const server = await startServer({ port: 0, sites });
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}
