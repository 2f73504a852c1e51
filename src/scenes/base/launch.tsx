import { StrictMode, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Navigation } from '../../helper/navigation/navigation';
import { prepareLaunch, reportToolkitError } from './startup';
import { StartupErrorScreen } from './startup_error_screen';
import { initialRouteName, VelorinApp, type VelorinAppProps } from './velorin_app';

export interface LaunchOptions {
  app?: VelorinAppProps;
  /** Wraps the root view (the test harness adds its own controls beside it). */
  wrap?: (app: ReactNode) => ReactNode;
}

/** `main`: prepares the launch, then runs the root view, or the error screen when start-up failed. */
export async function launch(container: HTMLElement, options: LaunchOptions = {}): Promise<Root> {
  // The first screen's code loads while the storage opens and the translations load.
  void Navigation.preload(initialRouteName).catch(() => undefined);
  const root = createRoot(container, {
    onCaughtError: (error, info) => reportToolkitError(error, info),
    onUncaughtError: (error, info) => reportToolkitError(error, info),
    onRecoverableError: (error, info) => reportToolkitError(error, info),
  });
  const result = await prepareLaunch();
  const wrap = options.wrap ?? ((app: ReactNode) => app);
  root.render(
    result.ok ? (
      <StrictMode>{wrap(<VelorinApp {...options.app} />)}</StrictMode>
    ) : (
      <StartupErrorScreen onRetry={() => window.location.reload()} />
    ),
  );
  return root;
}
