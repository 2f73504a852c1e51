// The test harness: the app's own start-up with test cases beside it, built apart from the
// production bundle (dist-harness/, served under /__harness/ on the app's origin).
import { defineConfig, mergeConfig, type ConfigEnv, type UserConfig } from 'vite';
import appConfig from './vite.config';

export default defineConfig((env: ConfigEnv) => {
  const base = (typeof appConfig === 'function' ? appConfig(env) : appConfig) as UserConfig;
  const { test: _test, ...withoutTests } = base as UserConfig & { test?: unknown };
  return mergeConfig(withoutTests, {
    base: '/__harness/',
    build: {
      outDir: 'dist-harness',
      emptyOutDir: true,
      rollupOptions: { input: 'harness.html' },
    },
  });
});
