/**
 * The two paths whose replies carry a second-seat token; the request road stores it, the
 * catalogue calls them. Kept apart so that the road does not pull in the catalogue.
 */

/** A reply to this path renews only the second-seat token (second-seat entry by QR code). */
export const ONLY_SECOND_TOKEN_URL = '/exam-admin-server/api/v1/examinee_room/qr_code/handle';
/** A reply to this path renews the second-seat token and the main token (sign-in by QR code). */
export const SECOND_TOKEN_URL = '/exam-admin-server/api/v1/login/qr_code/examinee';
