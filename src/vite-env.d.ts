/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_MODULE_TO_NATIVE_CHANNEL?: string;
  readonly VITE_NATIVE_TO_MODULE_CHANNEL?: string;
  readonly VITE_HTTP_CHANNEL?: string;
  readonly VITE_HOST_ORIGIN?: string;
  readonly VITE_HTTP_TIMEOUT_MS?: string;
  readonly VITE_DEV_COOKIE?: string;
  readonly VITE_BASE_GO_HOST_ONLINE?: string;
  readonly VITE_BASE_GO_HOST_TEST?: string;
  readonly VITE_AMS_BASE_GO_HOST_ONLINE?: string;
  readonly VITE_AMS_BASE_GO_HOST_TEST?: string;
  readonly VITE_ID_BASE_GO_HOST_ONLINE?: string;
  readonly VITE_ID_BASE_GO_HOST_TEST?: string;
}
