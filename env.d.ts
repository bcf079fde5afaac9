/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Resource host used when the session names none. */
  readonly VITE_DEFAULT_RESOURCE_BASE?: string
  /** Host of the public avatar service whose addresses are used as they come. */
  readonly VITE_AVATAR_SERVICE_HOST?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
