/**
 * Keeps the screen on while a room runs: the rooms turn it on when they start and off when
 * they close. A refusal (no wake lock on this device, a page in the background) is written to
 * the console and never stops a room.
 */
import { registerPlugin } from '@capacitor/core';
import { logLine } from '../../log/log-line';
import type { KeepAwakePlugin } from './definitions';

const TAG = 'WakeLock';

export const KeepAwake = registerPlugin<KeepAwakePlugin>('KeepAwake', {
  web: () => import('./web').then((m) => new m.KeepAwakeWeb()),
});

let plugin: KeepAwakePlugin = KeepAwake;

export const WakeLock = {
  enable(): Promise<void> {
    return plugin.keepAwake().catch((e: unknown) => logLine(TAG, `not kept awake: ${String(e)}`));
  },

  disable(): Promise<void> {
    return plugin.allowSleep().catch((e: unknown) => logLine(TAG, `not let sleep: ${String(e)}`));
  },

  /** Test-only: another plugin. */
  setForTest(other: KeepAwakePlugin): void {
    plugin = other;
  },

  /** Test-only: the platform's plugin again. */
  resetForTest(): void {
    plugin = KeepAwake;
  },
};
