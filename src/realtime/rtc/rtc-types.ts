/** The engine kinds behind the facade. */
export enum RTCSDKType {
  Agora_RTC = 'Agora_RTC',
  Tencent_RTC = 'Tencent_RTC',
}

/** Log levels handed to a new engine; every engine is made with `None`. */
export enum RTCLogLevel {
  None = 'None',
  Warn = 'Warn',
  Info = 'Info',
  Error = 'Error',
  Fatal = 'Fatal',
}

/** Link quality as the rooms show it. */
export enum RTCNetworkState {
  good = 'good',
  poor = 'poor',
  bad = 'bad',
}

/**
 * Both engines rate a link 0 (unknown) to 6 (down), and Agora adds 7 (unsupported) and
 * 8 (detecting). The worse of the two directions decides; anything past "poor" is `bad`,
 * so an engine still detecting does not pass for a good link.
 */
export function networkStateOf(txQuality: number, rxQuality: number): RTCNetworkState {
  const worse = Math.max(txQuality, rxQuality);
  if (worse === 3) return RTCNetworkState.poor;
  return worse <= 2 ? RTCNetworkState.good : RTCNetworkState.bad;
}

/** One speaker's volume in a volume report. */
export interface RtcAudioVolumeInfo {
  uid: number;
  volume: number;
}

/** Render mode of the local view: `hidden` fills and crops, `fit` shows all with bars. */
export enum FitType {
  hidden = 'hidden',
  fit = 'fit',
}

/**
 * The app's uids are integers; the web SDKs give them as numbers or decimal texts. None for
 * anything else (TRTC names the local user with empty text).
 */
export function integerUid(uid: number | string): number | undefined {
  const n = typeof uid === 'number' ? uid : /^\d+$/.test(uid) ? Number(uid) : Number.NaN;
  return Number.isSafeInteger(n) ? n : undefined;
}
