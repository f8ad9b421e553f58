/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Absolute base address of the pharmacy back-end, ending with "/". */
  readonly KEL_BASE_URL: string;
  /** The pharmacy's CNPJ, 14 digits. */
  readonly KEL_CLIENT_ID: string;
  /** The Android push sender number, 12 digits. */
  readonly KEL_PUSH_SENDER: string;
  /** The browser build, which registers its service worker; false in the phone builds. */
  readonly KEL_SERVICE_WORKER: boolean;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
