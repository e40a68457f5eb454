/** What end-to-end tests reach of the account screens, as `window.__vorelleAccount`. */
export interface AccountTestHandle {
  /** The home page's settings button (the home page comes later). */
  openSettings(): void;
  /** The choice page as the home page's college switch opens it, with a back button. */
  openCollegeChoice(schools: { id: number; name: string }[], colleges: { id: number; name: string }[]): Promise<unknown>;
  /** A version check as the business pages start one (without a callback of their own). */
  checkVersion(): void;
}

/**
 * Only the local build (demo and end-to-end tests) exposes it; production builds leave it
 * out, and the screens it reaches are loaded only there.
 */
export function exposeAccountTestHandle(): void {
  if (import.meta.env.MODE !== 'loopback') return;
  void import('./account-test-handle-impl').then(({ accountTestHandle }) => Object.assign(window, { __vorelleAccount: accountTestHandle() }));
}
