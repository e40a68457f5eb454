/**
 * The screen wake lock of the phone: while it is held the screen neither dims nor locks, so a
 * candidate who sits still in front of an examiner is not dropped to the lock screen.
 */
export interface KeepAwakePlugin {
  /** Holds the screen on until `allowSleep`. */
  keepAwake(): Promise<void>;
  /** Lets the screen sleep again. */
  allowSleep(): Promise<void>;
  isSupported(): Promise<{ isSupported: boolean }>;
  isKeptAwake(): Promise<{ isKeptAwake: boolean }>;
}
