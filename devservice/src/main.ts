// Runs the stand-in service alone: `npm run devservice`. Ports come from the environment
// (VELORIN_DEVSERVICE_API_PORT, _NODE_PORT, _UPLOAD_PORT, _WEB_PORT, _CONTROL_PORT).
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { DEFAULT_PORTS, startDevService, type Ports, type ServerName } from './server';

export { startDevService } from './server';
export type { DevService, DevServiceOptions } from './server';

/**
 * Starts from a copy so that the shared defaults stay unchanged, then derives each variable's name
 * from the server's name: api is read from VELORIN_DEVSERVICE_API_PORT.
 */
function portsFromEnv(env: NodeJS.ProcessEnv): Ports {
  const ports: Ports = { ...DEFAULT_PORTS };
  for (const name of Object.keys(ports) as ServerName[]) {
    const text = env[`VELORIN_DEVSERVICE_${name.toUpperCase()}_PORT`];
    // Empty text has to be skipped before the conversion, since Number('') is 0 and would pass the
    // range check as a port.
    if (text === undefined || text === '') continue;
    const port = Number(text);
    if (!Number.isInteger(port) || port < 0 || port > 65535) {
      throw new Error(`VELORIN_DEVSERVICE_${name.toUpperCase()}_PORT is not a port: ${text}`);
    }
    ports[name] = port;
  }
  return ports;
}

async function main(): Promise<void> {
  const service = await startDevService({ ports: portsFromEnv(process.env) });
  const { urls } = service;
  console.log('Stand-in service running:');
  console.log(`  API host        ${urls.apiUrl}`);
  console.log(`  chat node host  ${urls.nodeUrl}`);
  console.log(`  upload host     ${urls.uploadUrl}`);
  console.log(`  web host        ${urls.webUrl}`);
  console.log(`  control         ${urls.controlUrl}/control/health`);
  // The exit code tells whether stopping worked: 0 when stop() resolves, 1 when it rejects.
  const shutdown = () => {
    service.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

const entry = process.argv[1];
/**
 * Other modules can import this one for its re-exports without starting a service. The script path
 * is made absolute and turned into a file URL because import.meta.url has that form.
 */
const isEntry = entry !== undefined && import.meta.url === pathToFileURL(resolve(entry)).href;
if (isEntry) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
