/**
 * The AAC recorder the audio answers use: the phone's native recorder, or in a browser the
 * WebCodecs one of web.ts. Each `AacRecorder` is one recorder for one room; the plugin behind
 * all of them is replaced in tests, and so is the platform that says whether this is a phone.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { AacAudioSession, AacRecorderPlugin, AacStartOptions } from './definitions';

export type { AacStartOptions } from './definitions';

const AacRecorderNative = registerPlugin<AacRecorderPlugin>('AacRecorder', {
  web: () => import('./web').then((m) => new m.AacRecorderWeb()),
});

let plugin: AacRecorderPlugin = AacRecorderNative;
let platform: () => string = () => Capacitor.getPlatform();

/** What an audio answer is recorded with: 16 kHz mono at 16 kbit/s. */
export const ANSWER_RECORDING = { sampleRate: 16000, numChannels: 1, bitRate: 16000 } as const;

export const ANSWER_AUDIO_SESSION: AacAudioSession = {
  ios: { category: 'playAndRecord', options: ['allowBluetooth', 'defaultToSpeaker'], mode: 'spokenAudio', routeSharingPolicy: 'default' },
  android: { contentType: 'speech', usage: 'voiceCommunication', focusGainType: 'gain', pauseWhenDucked: true },
};

export class AacRecorder {
  /** The platform: 'android', 'ios' or 'web'. */
  static get platform(): string {
    return platform();
  }

  static get isPhone(): boolean {
    const p = platform();
    return p === 'android' || p === 'ios';
  }

  open(): Promise<void> {
    return plugin.open();
  }

  async isEncoderSupported(): Promise<boolean> {
    return (await plugin.isEncoderSupported()).value;
  }

  async canShareMicrophoneWithRtc(): Promise<boolean> {
    return (await plugin.canShareMicrophoneWithRtc()).value;
  }

  /** The audio session of step "configure": the same for every recording. */
  setAudioSession(): Promise<void> {
    return plugin.setAudioSession(ANSWER_AUDIO_SESSION);
  }

  start(path: string): Promise<void> {
    const options: AacStartOptions = { path, ...ANSWER_RECORDING };
    return plugin.start(options);
  }

  stop(): Promise<void> {
    return plugin.stop();
  }

  close(): Promise<void> {
    return plugin.close();
  }

  /** Test-only: another plugin, and the platform it runs on. */
  static setForTest({ plugin: replacement, platform: p }: { plugin?: AacRecorderPlugin; platform?: string }): void {
    if (replacement !== undefined) plugin = replacement;
    if (p !== undefined) platform = () => p;
  }

  static resetForTest(): void {
    plugin = AacRecorderNative;
    platform = () => Capacitor.getPlatform();
  }
}
