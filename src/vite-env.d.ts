/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_HOST?: string;
  readonly VITE_WEB_HOST?: string;
  readonly VITE_HOTLINE?: string;
  readonly VITE_APP_STORE_ID?: string;
  readonly VITE_METER_ACCOUNT?: string;
  readonly VITE_GATEWAY_ACCOUNT?: string;
  readonly VITE_APP_VERSION?: string;
}

/** The package.json version, defined by the build. */
declare const __APP_VERSION__: string;
