/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_ENV_DEV_BASE_URL: string;
  readonly VITE_ENV_DEV_GENERAL_HOST: string;
  readonly VITE_ENV_DEV_SOCKET_HOST: string;
  readonly VITE_ENV_QA_BASE_URL: string;
  readonly VITE_ENV_QA_GENERAL_HOST: string;
  readonly VITE_ENV_QA_SOCKET_HOST: string;
  readonly VITE_ENV_PROD_BASE_URL: string;
  readonly VITE_ENV_PROD_GENERAL_HOST: string;
  readonly VITE_ENV_PROD_SOCKET_HOST: string;
  readonly VITE_LOG_CERT_HOST: string;
  readonly VITE_LOG_ENDPOINT: string;
  readonly VITE_VERSION_HOST: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/** Version and build number of this app, set at build time from package.json. */
declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;
