/** Ports of the end-to-end run: apart from `npm start`'s, so both can run at once. */
export const E2E_APP_PORT = 4273;
export const E2E_SERVICE_PORT = 4610;
