/**
 * Build settings of the account screens: who makes the app and how to reach
 * them, and where the full privacy page lies (the object-storage host that
 * also serves the version file).
 */
declare global {
  interface ImportMetaEnv {
    readonly VITE_PRODUCT_NAME?: string;
    readonly VITE_DEVELOPER_NAME?: string;
    readonly VITE_SUPPORT_PHONE?: string;
  }
}

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

export const PRODUCT_NAME = setting(import.meta.env.VITE_PRODUCT_NAME, 'VorelleAI');
export const DEVELOPER_NAME = setting(import.meta.env.VITE_DEVELOPER_NAME, 'Vorelle 科技有限公司');
export const SUPPORT_PHONE = setting(import.meta.env.VITE_SUPPORT_PHONE, '400-000-0000');

/** The object-storage host of the app's bucket, without a trailing slash. */
export function objectStorageHost(): string {
  return (import.meta.env.VITE_VERSION_HOST ?? '').replace(/\/+$/, '');
}

/** The full privacy page that the agreement, the login page and settings open. */
export function privacyPageUrl(): string {
  return `${objectStorageHost()}/privacy/priv_v3.html`;
}
