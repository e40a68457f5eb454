/**
 * Build settings of the account screens: who makes the app and how to reach
 * them, where the full privacy page lies (the object-storage host that also
 * serves the version file), and what an update is handed with (the
 * application id, the store page).
 */
declare global {
  interface ImportMetaEnv {
    readonly VITE_PRODUCT_NAME?: string;
    readonly VITE_DEVELOPER_NAME?: string;
    readonly VITE_SUPPORT_PHONE?: string;
    readonly VITE_APP_ID?: string;
    readonly VITE_APP_STORE_URL?: string;
  }
}

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

export const PRODUCT_NAME = setting(import.meta.env.VITE_PRODUCT_NAME, 'VorelleAI');
export const DEVELOPER_NAME = setting(import.meta.env.VITE_DEVELOPER_NAME, 'Vorelle 科技有限公司');
export const SUPPORT_PHONE = setting(import.meta.env.VITE_SUPPORT_PHONE, '400-000-0000');
/** The Android application id: a downloaded package must carry it to be installed. */
export const APP_ID = setting(import.meta.env.VITE_APP_ID, 'com.vorelle.exam');
/** The app's page in the iOS app store, which an iOS update opens. */
export const APP_STORE_URL = setting(import.meta.env.VITE_APP_STORE_URL, 'https://apps.apple.com/cn/app/id6740000000');

/** The object-storage host of the app's bucket, without a trailing slash. */
export function objectStorageHost(): string {
  return (import.meta.env.VITE_VERSION_HOST ?? '').replace(/\/+$/, '');
}

/** The full privacy page that the agreement, the login page and settings open. */
export function privacyPageUrl(): string {
  return `${objectStorageHost()}/privacy/priv_v3.html`;
}
