import type { UpdateDialogOpener } from '../account/version/version-manager';

/** The update dialog, loaded when an update is first due rather than with the first screen. */
export const openUpdateDialog: UpdateDialogOpener = async (offer, context) => (await import('../account/version/update-dialog')).showUpdateDialog(offer, context);
