/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  // Plain tsc gives every .vue import this one loose type, so a wrong prop passes unchecked.
  const component: DefineComponent<Record<string, unknown>, Record<string, unknown>, any>;
  export default component;
}
/**
 * Merges with Vite's global interface only while this file has no top-level import or export.
 * Values are text or undefined, so a set "false" is still truthy.
 */
interface ImportMetaEnv {
  readonly TESSAVO_API?: string;
  readonly TESSAVO_PUBLIC_API?: string;
  readonly TESSAVO_APPID?: string;
  readonly TESSAVO_IMAGE_SERVER_URL?: string;
  readonly TESSAVO_STATIC_SITE_URL?: string;
  readonly TESSAVO_ADMIN_SITE_URL?: string;
  readonly TESSAVO_QQMAP_KEY?: string;
  readonly TESSAVO_MAP_TILE_URL?: string;
  readonly TESSAVO_DEBUG?: string;
}
