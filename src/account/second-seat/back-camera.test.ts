/*
 * Checks the two pure choices behind the scanner, the camera and the scan area's size, with plain
 * objects in place of real devices.
 */
import { describe, expect, it } from 'vitest';
import { pickBackCamera, scanAreaSide } from './back-camera';

const cam = (deviceId: string, label: string, kind: MediaDeviceKind = 'videoinput') => ({ deviceId, label, kind });

describe('the scanner\'s camera and area', () => {
  // The microphone labelled "Back mic" comes first in two rows, to show that only video inputs
  // count.
  it.each([
    ['the labelled back camera', [cam('mic', 'Back mic', 'audioinput'), cam('f', 'camera2 1, facing front'), cam('b', 'camera2 0, facing back')], 'b'],
    ['the first camera when none is labelled', [cam('mic', '', 'audioinput'), cam('x', ''), cam('y', '')], 'x'],
    ['no camera', [cam('mic', 'Back mic', 'audioinput')], undefined],
  ])('picks %s', (_name, devices, id) => {
    expect(pickBackCamera(devices)).toBe(id);
  });

  // Both sides must reach 400: 844 x 390 gets 160, while 400 x 400 is just enough for 300.
  it.each([
    [390, 844, 160],
    [412, 915, 300],
    [844, 390, 160],
    [400, 400, 300],
  ])('%i x %i has a scan area of %i', (w, h, side) => {
    expect(scanAreaSide(w, h)).toBe(side);
  });
});
