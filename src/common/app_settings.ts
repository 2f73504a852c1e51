// Build-time deployment settings, injected by the bundler (see config/settings.ts).
import type { AppSettings } from '../../config/settings';
declare const __APP_SETTINGS__: AppSettings;

declare const __APP_BUILD__: {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
  isRelease: boolean;
};

export const appSettings = __APP_SETTINGS__;
export const appBuild = __APP_BUILD__;
