/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly KARVELO_SERVER_BASE_URL?: string;
  readonly KARVELO_TILE_URL?: string;
  readonly KARVELO_ROUTING_URL?: string;
  readonly KARVELO_ROUTING_PROFILE?: string;
}

/**
 * Merges with the global interface of the same name, which types `import.meta` in modules.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
