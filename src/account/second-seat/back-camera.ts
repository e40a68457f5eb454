import { BACK_CAMERA_LABEL } from '../../realtime/rtc/cameras';

/**
 * The camera the scanner opens: the first one labelled as the back camera, else the first
 * camera at all. Labels are empty before the camera permission; then the first is taken.
 */
export function pickBackCamera(devices: readonly Pick<MediaDeviceInfo, 'kind' | 'label' | 'deviceId'>[]): string | undefined {
  const cameras = devices.filter((d) => d.kind === 'videoinput');
  return (cameras.find((d) => BACK_CAMERA_LABEL.test(d.label)) ?? cameras[0])?.deviceId;
}

/** A video stream of the back camera, without sound. */
export async function openBackCamera(): Promise<MediaStream> {
  const media = navigator.mediaDevices;
  const deviceId = pickBackCamera(await media.enumerateDevices());
  return media.getUserMedia({ audio: false, video: deviceId === undefined || deviceId === '' ? { facingMode: 'environment' } : { deviceId: { exact: deviceId } } });
}

/** The scan area's side, in logical pixels: 300 on a screen at least 400 by 400, else 160. */
export function scanAreaSide(width: number, height: number): number {
  return width >= 400 && height >= 400 ? 300 : 160;
}
