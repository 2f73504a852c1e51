// Build-time deployment settings, injected by the bundler (see config/settings.ts).
declare const __APP_SETTINGS__: {
  apiUrl: string;
  nodeUrl: string;
  webUrl: string;
  devApiUrl: string;
  devNodeUrl: string;
  devWebUrl: string;
  defaultApiToken: string;
  rsaPublicKey: string;
  rtcAppId: string;
  attributionAppToken: string;
  attributionSignupToken: string;
  attributionSignupMaleToken: string;
  attributionSignupFemaleToken: string;
  attributionRevenueToken: string;
};

declare const __APP_BUILD__: {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
  isRelease: boolean;
};

export const appSettings = __APP_SETTINGS__;
export const appBuild = __APP_BUILD__;
