// Starts the stand-in service for the integration tests on free ports, so that a stand-in started by
// hand, or another checkout's tests, can keep running beside them. Tests read the addresses with
// `inject('devservice')` or from process.env.VELORIN_TEST_API_URL, _NODE_URL, _UPLOAD_URL, _WEB_URL,
// _CONTROL_URL.
import type { TestProject } from 'vitest/node';
import { startDevService } from './src/server';

export interface DevServiceUrls {
  apiUrl: string;
  nodeUrl: string;
  uploadUrl: string;
  webUrl: string;
  controlUrl: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    devservice: DevServiceUrls;
  }
}

const FREE_PORTS = { api: 0, node: 0, upload: 0, web: 0, control: 0 } as const;

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const service = await startDevService({ ports: FREE_PORTS });
  const urls: DevServiceUrls = { ...service.urls };
  project.provide('devservice', urls);
  process.env.VELORIN_TEST_API_URL = urls.apiUrl;
  process.env.VELORIN_TEST_NODE_URL = urls.nodeUrl;
  process.env.VELORIN_TEST_UPLOAD_URL = urls.uploadUrl;
  process.env.VELORIN_TEST_WEB_URL = urls.webUrl;
  process.env.VELORIN_TEST_CONTROL_URL = urls.controlUrl;
  return async () => {
    await service.stop();
  };
}
