/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readAppPort, readDevStoreKey, readSettings } from './config/settings';

/**
 * Values under define are pasted into the source as code, so JSON.stringify is needed to turn them
 * into literals. They are read when this function runs, so changed settings need a restart or
 * rebuild. With strictPort, a taken port stops the server instead of moving it to the next one.
 * Each test project extends this base and so shares its plugins and defines. The unit project must
 * exclude integration files because a name like a.int.test.ts also matches its include pattern.
 * The harness config calls this function too, dropping test.
 */
export default defineConfig(({ mode }) => ({
  plugins: [react()],
  define: {
    __APP_SETTINGS__: JSON.stringify(readSettings()),
    __DEV_STORE_KEY__: JSON.stringify(readDevStoreKey()),
    __APP_BUILD__: JSON.stringify({
      appName: 'Velorin',
      packageName: 'com.velorin.app',
      version: '1.0.0',
      buildNumber: '1',
      isRelease: mode === 'production',
    }),
  },
  server: { host: '127.0.0.1', port: readAppPort(), strictPort: true },
  preview: { host: '127.0.0.1', port: readAppPort(), strictPort: true },
  build: { target: 'es2022', sourcemap: false },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: ['src/**/*.int.test.ts'],
          setupFiles: ['./src/test_setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'devservice/**/*.test.ts',
            'config/**/*.test.ts',
            'scripts/**/*.test.ts',
            'bench/**/*.test.ts',
          ],
          exclude: ['devservice/**/*.int.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'integration',
          environment: 'node',
          include: ['src/**/*.int.test.ts', 'devservice/**/*.int.test.ts'],
          globalSetup: ['./devservice/test_global_setup.ts'],
          // One running stand-in serves every file: a reset in one file must not cut into another's test.
          fileParallelism: false,
        },
      },
    ],
  },
}));
