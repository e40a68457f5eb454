/**
 * The camera after `current` in the platform's list, round to the first. Cameras are told
 * apart by device id: the test browser's fake cameras answer no facing mode, and a phone's
 * web view lists its front camera first.
 */
export function nextCamera(cameras: readonly string[], current: string | undefined): string | undefined {
  const at = current === undefined ? -1 : cameras.indexOf(current);
  return cameras[(at + 1) % Math.max(cameras.length, 1)];
}

/** Whether a camera's label names it as the back (environment-facing) one. */
export const BACK_CAMERA_LABEL = /back|rear|environment|后置|背面/i;
