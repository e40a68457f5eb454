/**
 * The phone's AAC sound recorder: a microphone recording written as AAC in ADTS framing into a
 * file of the app's file store. The picture-mode room records its audio answers with it (no RTC
 * engine holds the microphone there), and so do phones whose recorder can share the microphone
 * with a running RTC engine.
 */

/** What one recording is made with. */
export interface AacStartOptions {
  /** The file the recording goes to; it is written from its start. */
  path: string;
  sampleRate: number;
  numChannels: number;
  bitRate: number;
}

/**
 * How the device's shared audio session is set for a recording: iOS play-and-record with
 * Bluetooth and the loudspeaker, spoken audio; Android speech for voice communication with full
 * focus, pausing when another app ducks. A browser has no such session.
 */
export interface AacAudioSession {
  ios: { category: 'playAndRecord'; options: ('allowBluetooth' | 'defaultToSpeaker')[]; mode: 'spokenAudio'; routeSharingPolicy: 'default' };
  android: { contentType: 'speech'; usage: 'voiceCommunication'; focusGainType: 'gain'; pauseWhenDucked: true };
}

export interface AacRecorderPlugin {
  /** Makes the recorder ready; done before every start. */
  open(): Promise<void>;
  /** Whether this device encodes AAC in ADTS framing. */
  isEncoderSupported(): Promise<{ value: boolean }>;
  /** Whether a recording can run while an RTC engine holds the microphone. */
  canShareMicrophoneWithRtc(): Promise<{ value: boolean }>;
  setAudioSession(options: AacAudioSession): Promise<void>;
  /** Resolves once the recorder runs. */
  start(options: AacStartOptions): Promise<void>;
  /** Resolves once the file is complete (its last frame written). */
  stop(): Promise<void>;
  close(): Promise<void>;
}
