/**
 * The AAC recorder in a browser, on WebCodecs: the microphone resampled to the asked rate and
 * channel count, encoded by `AudioEncoder` as "mp4a.40.2" with ADTS framing, each chunk appended
 * to the file as it comes. Where the browser has no AAC encoder (`isConfigSupported` says no),
 * the encoder is reported unsupported and nothing is recorded. A browser cannot share the
 * microphone with an RTC engine's capture on its own terms, so it never says it can.
 */
import { WebPlugin } from '@capacitor/core';
import { fileStore, parentPath, type FileStore } from '../../../foundation/files';
import type { AacAudioSession, AacRecorderPlugin, AacStartOptions } from './definitions';

/** AudioEncoder's configuration with the AAC framing (not in every DOM typing yet). */
export interface AacEncoderConfig {
  codec: 'mp4a.40.2';
  sampleRate: number;
  numberOfChannels: number;
  bitrate: number;
  aac: { format: 'adts' };
}

/** One encoded chunk, as much of `EncodedAudioChunk` as is used. */
export interface EncodedChunkLike {
  readonly byteLength: number;
  copyTo(destination: Uint8Array): void;
}

/** As much of `AudioEncoder` as is used. */
export interface AudioEncoderLike {
  configure(config: AacEncoderConfig): void;
  encode(frame: AudioFrameLike): void;
  flush(): Promise<void>;
  close(): void;
}

export interface AudioEncoderClass {
  new (init: { output: (chunk: EncodedChunkLike) => void; error: (e: unknown) => void }): AudioEncoderLike;
  isConfigSupported(config: AacEncoderConfig): Promise<{ supported?: boolean }>;
}

/** One frame of raw audio (`AudioData`). */
export interface AudioFrameLike {
  close(): void;
}

/** The microphone's frames at the asked rate and channel count; `read` gives none once stopped. */
export interface AudioFrameSource {
  read(): Promise<AudioFrameLike | undefined>;
  stop(): void;
}

export interface AacWebDeps {
  /** None: the browser has no WebCodecs audio encoder at all. */
  encoder: () => AudioEncoderClass | undefined;
  frames: (options: AacStartOptions) => Promise<AudioFrameSource>;
  store: () => FileStore;
}

export function aacConfig(options: Pick<AacStartOptions, 'sampleRate' | 'numChannels' | 'bitRate'>): AacEncoderConfig {
  return { codec: 'mp4a.40.2', sampleRate: options.sampleRate, numberOfChannels: options.numChannels, bitrate: options.bitRate, aac: { format: 'adts' } };
}

/** The recorder's default rate and layout: what the audio answers are recorded with. */
const PROBE = { sampleRate: 16000, numChannels: 1, bitRate: 16000 } as const;

interface TrackProcessorClass {
  new (init: { track: MediaStreamTrack }): { readable: ReadableStream<AudioFrameLike> };
}

/** The microphone through an AudioContext at the asked rate (it resamples), read frame by frame. */
async function browserFrames(options: AacStartOptions): Promise<AudioFrameSource> {
  const Processor = (globalThis as unknown as { MediaStreamTrackProcessor?: TrackProcessorClass }).MediaStreamTrackProcessor;
  if (Processor === undefined) throw new Error('this browser cannot read microphone frames');
  const mic = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: options.numChannels }, video: false });
  const context = new AudioContext({ sampleRate: options.sampleRate });
  const destination = context.createMediaStreamDestination();
  destination.channelCount = options.numChannels;
  context.createMediaStreamSource(mic).connect(destination);
  const track = destination.stream.getAudioTracks()[0];
  if (track === undefined) throw new Error('no audio track');
  const reader = new Processor({ track }).readable.getReader();
  let stopped = false;
  return {
    async read() {
      if (stopped) return undefined;
      const { value, done } = await reader.read();
      return done ? undefined : value;
    },
    stop() {
      stopped = true;
      void reader.cancel().catch(() => {});
      for (const t of [...mic.getTracks(), track]) t.stop();
      void context.close().catch(() => {});
    },
  };
}

export function browserAacDeps(): AacWebDeps {
  return {
    encoder: () => (globalThis as unknown as { AudioEncoder?: AudioEncoderClass }).AudioEncoder,
    frames: browserFrames,
    store: fileStore,
  };
}

interface Running {
  source: AudioFrameSource;
  encoder: AudioEncoderLike;
  pump: Promise<void>;
  /** The appends in chunk order; the last one settles when the file holds every chunk so far. */
  writes: Promise<void>;
  failure: unknown;
}

export class AacRecorderWeb extends WebPlugin implements AacRecorderPlugin {
  private _running: Running | undefined;

  constructor(private readonly deps: AacWebDeps = browserAacDeps()) {
    super();
  }

  async open(): Promise<void> {}

  async isEncoderSupported(): Promise<{ value: boolean }> {
    const Encoder = this.deps.encoder();
    if (Encoder === undefined) return { value: false };
    try {
      return { value: (await Encoder.isConfigSupported(aacConfig(PROBE))).supported === true };
    } catch {
      return { value: false };
    }
  }

  async canShareMicrophoneWithRtc(): Promise<{ value: boolean }> {
    return { value: false };
  }

  async setAudioSession(_options: AacAudioSession): Promise<void> {}

  async start(options: AacStartOptions): Promise<void> {
    if (this._running !== undefined) await this.stop();
    const Encoder = this.deps.encoder();
    if (Encoder === undefined) throw new Error('no audio encoder');
    const store = this.deps.store();
    await store.mkdir(parentPath(options.path));
    await store.writeBytes(options.path, new Uint8Array(0));
    const source = await this.deps.frames(options);
    const running: Running = { source, encoder: undefined as unknown as AudioEncoderLike, pump: Promise.resolve(), writes: Promise.resolve(), failure: undefined };
    const fail = (e: unknown) => {
      running.failure ??= e ?? new Error('the recording failed');
    };
    try {
      running.encoder = new Encoder({
        output: (chunk) => {
          const bytes = new Uint8Array(chunk.byteLength);
          chunk.copyTo(bytes);
          // Appends run one after another, so the file has the chunks in the order they came.
          running.writes = running.writes.then(() => store.append(options.path, bytes)).catch(fail);
        },
        error: fail,
      });
      running.encoder.configure(aacConfig(options));
    } catch (e) {
      source.stop();
      throw e;
    }
    running.pump = (async () => {
      for (;;) {
        const frame = await source.read();
        if (frame === undefined) return;
        try {
          if (running.failure === undefined) running.encoder.encode(frame);
        } catch (e) {
          fail(e);
        } finally {
          frame.close();
        }
      }
    })().catch(fail);
    this._running = running;
  }

  /** Ends the frames, lets the encoder hand out what it holds, and waits for the last append. */
  async stop(): Promise<void> {
    const running = this._running;
    this._running = undefined;
    if (running === undefined) return;
    running.source.stop();
    await running.pump;
    try {
      await running.encoder.flush();
    } catch (e) {
      running.failure ??= e;
    }
    await running.writes;
    try {
      running.encoder.close();
    } catch {
      // already closed by an encoder error
    }
    if (running.failure !== undefined) throw running.failure;
  }

  async close(): Promise<void> {
    await this.stop().catch(() => {});
  }
}
