/**
 * The phone-call state channel "PhoneCallState": the system's call state while a room watches
 * the candidate. The native halves live in the packaged apps: Android listens through its
 * telephony service (which needs READ_PHONE_STATE), iOS through CallKit's call observer.
 *
 * Between `start` and `stop` every change of the call state comes as "callStateChanged":
 * "ringing" when a call comes in, "connected" once one is taken, "outgoing" when the phone
 * dials, "idle" when no call is left.
 */
import type { PluginListenerHandle } from '@capacitor/core';

export type PhoneCallStatus = 'ringing' | 'connected' | 'idle' | 'outgoing';

export interface PhoneCallEvent {
  status: PhoneCallStatus;
}

export interface PhoneCallStatePlugin {
  /** Android: asks for READ_PHONE_STATE when it is not yet granted; elsewhere granted at once. */
  requestPermission(): Promise<{ granted: boolean }>;
  /** Starts reporting call states; a second start while running changes nothing. */
  start(): Promise<void>;
  stop(): Promise<void>;
  addListener(event: 'callStateChanged', listener: (event: PhoneCallEvent) => void): Promise<PluginListenerHandle>;
}
