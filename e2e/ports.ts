/**
 * Ports of the end-to-end run: apart from `npm start`'s, so both can run at once.
 * E2E_APP_PORT, E2E_SERVICE_PORT and E2E_PRODUCTION_PORT move them, for two checkouts tested
 * side by side.
 */
function port(name: string, fallback: number): number {
  const v = Number(process.env[name]);
  return Number.isInteger(v) && v > 0 && v < 65536 ? v : fallback;
}

export const E2E_APP_PORT = port('E2E_APP_PORT', 4273);
export const E2E_SERVICE_PORT = port('E2E_SERVICE_PORT', 4610);
/** The production build, served beside the local build for checks of its first screen. */
export const E2E_PRODUCTION_PORT = port('E2E_PRODUCTION_PORT', 4275);
