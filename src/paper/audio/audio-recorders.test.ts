// The recorders behind the audio answers and the sign of their upload: the WebCodecs AAC
// recorder over a scripted encoder (the browser's own has no AAC here), the two room recorders
// and how they choose, and the sign checked by node-forge with the service's private key.
import { constants, generateKeyPairSync, privateDecrypt } from 'node:crypto';
import forge from 'node-forge';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileStore } from '../../foundation/files';
import { NodeFileStore } from '../../foundation/files/node-file-store';
import type { AppPermissionsPlugin } from '../../foundation/permissions/definitions';
import { PermissionUtil } from '../../foundation/permissions/permission-util';
import { ToastUtil } from '../../foundation/ui/toast-util';
import { RTCController } from '../../realtime/rtc/rtc-controller';
import type { RTCInterface } from '../../realtime/rtc/rtc-interface';
import { FixtureAacPlugin } from '../../testing/fake-audio';
import { resetSingletons } from '../../testing/reset-singletons';
import { AacRecorder } from './aac-recorder/aac-recorder';
import { AacRecorderWeb, type AacEncoderConfig, type AudioEncoderClass, type AudioFrameLike, type AudioFrameSource, type EncodedChunkLike } from './aac-recorder/web';
import { AudioRecordError, AudioRecordTexts, LowCostAudioRecordControl, RtcAudioRecordControl } from './audio-record-control';
import { audioSign, uploadContentType } from './audio-view-controller';

let store: NodeFileStore;
let toasts: string[];

// Each test gets a new temp folder as the file store and an empty toast list, so files and toasts
// of one case can't satisfy the next.
beforeEach(async () => {
  store = await NodeFileStore.inTempFolder('audio-recorders-');
  fileStore.setForTest(store);
  toasts = [];
  // The stub records the text and shows nothing. The refusal cases compare this list, so an extra
  // toast fails them as much as a missing one.
  vi.spyOn(ToastUtil, 'showToast').mockImplementation((t) => void toasts.push(t));
});

// The folder is destroyed last, after the spies and singletons that the test used have been reset.
afterEach(async () => {
  vi.restoreAllMocks();
  resetSingletons();
  await store.destroy();
});

/** An encoder that hands each frame out as a chunk later, out of step with the frames, and the rest at its flush. */
function scriptedEncoder(supported: boolean) {
  // Collects the configs of both the support question and configure, in call order.
  const configs: AacEncoderConfig[] = [];
  const Encoder = class {
    private _pending: number[] = [];
    constructor(private readonly init: { output: (chunk: EncodedChunkLike) => void; error: (e: unknown) => void }) {}
    static async isConfigSupported(config: AacEncoderConfig) {
      configs.push(config);
      return { supported };
    }
    configure(config: AacEncoderConfig) {
      configs.push(config);
    }
    /**
     * Holds the newest frame back, as a real encoder lags behind its input. With frames 1 to 5,
     * the call for 2 emits 1, the call for 3 emits 2, and after the call for 5 that frame is still
     * pending and comes out at the flush.
     */
    encode(frame: AudioFrameLike & { n?: number }) {
      this._pending.push(frame.n ?? 0);
      // Every other frame comes out at once; the rest wait for the flush.
      if (this._pending.length === 2) this._emit(this._pending.shift() ?? 0);
    }
    async flush() {
      // The delay makes the flush finish late, so a stop that did not wait for it would leave the
      // last chunk out of the file.
      await new Promise((r) => setTimeout(r, 5));
      // splice(0) empties the list while handing it over, so a second flush would emit nothing
      // twice.
      for (const n of this._pending.splice(0)) this._emit(n);
    }
    close() {}
    private _emit(n: number) {
      // The third byte is the frame's number, which lets a test read the order of the chunks back
      // from the file.
      const bytes = Uint8Array.of(0xff, 0xf1, n);
      this.init.output({ byteLength: bytes.length, copyTo: (d) => d.set(bytes) });
    }
  };
  // The cast through unknown switches off type checking here: a change to AudioEncoderClass is not
  // reported against this fake.
  return { Encoder: Encoder as unknown as AudioEncoderClass, configs };
}

/** Frames 1..count, then the end once stopped. */
function frames(count: number): { source: AudioFrameSource; closed: number[] } {
  // Filled by each frame's close, with the frame's own number.
  const closed: number[] = [];
  let n = 0;
  // After the last frame a read waits, as the microphone's does, until the stop ends it.
  let end: () => void = () => {};
  // A promise runs its executor at once, so end is already the resolver before a caller can reach
  // stop. A repeated stop has no further effect.
  const stopped = new Promise<void>((resolve) => (end = resolve));
  return {
    closed,
    source: {
      async read() {
        if (n >= count) {
          await stopped;
          return undefined;
        }
        n += 1;
        // Copied because n goes on rising: a frame closed after later reads would otherwise report
        // a later number.
        const at = n;
        return { n: at, close: () => closed.push(at) } as AudioFrameLike;
      },
      stop() {
        end();
      },
    },
  };
}

describe('the WebCodecs AAC recorder', () => {
  it('asks for AAC in ADTS framing at 16 kHz mono, 16 kbit/s, and says no where the browser has none', async () => {
    const yes = scriptedEncoder(true);
    expect(await new AacRecorderWeb({ encoder: () => yes.Encoder, frames: async () => frames(0).source, store: () => store }).isEncoderSupported()).toEqual({ value: true });
    // The single entry shows that asking for support does not configure an encoder.
    expect(yes.configs).toEqual([{ codec: 'mp4a.40.2', sampleRate: 16000, numberOfChannels: 1, bitrate: 16000, aac: { format: 'adts' } }]);
    const no = scriptedEncoder(false);
    expect(await new AacRecorderWeb({ encoder: () => no.Encoder, frames: async () => frames(0).source, store: () => store }).isEncoderSupported()).toEqual({ value: false });
    // A missing encoder class must give a plain false, not an exception.
    expect(await new AacRecorderWeb({ encoder: () => undefined, frames: async () => frames(0).source, store: () => store }).isEncoderSupported()).toEqual({ value: false });
  });

  it('appends the chunks in order, and its stop resolves only once the last one is in the file', async () => {
    const { Encoder } = scriptedEncoder(true);
    const f = frames(5);
    const recorder = new AacRecorderWeb({ encoder: () => Encoder, frames: async () => f.source, store: () => store });
    const path = `${await store.directory('documents')}/zv_audios/a/1/a_1.aac`;
    await recorder.start({ path, sampleRate: 16000, numChannels: 1, bitRate: 16000 });
    // Stopping earlier could end the source before all five frames were read. At this point all
    // are closed, but the fifth chunk is still inside the encoder.
    await vi.waitFor(() => expect(f.closed).toHaveLength(5));
    await recorder.stop();
    const bytes = await store.readBytes(path);
    // Fifteen bytes, three for each frame: a lost, repeated or swapped chunk changes the list.
    expect([...bytes]).toEqual([1, 2, 3, 4, 5].flatMap((n) => [0xff, 0xf1, n]));
    // Every frame was handed back to the platform.
    expect(f.closed).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('the picture-mode room\'s recorder', () => {
  const control = (plugin: FixtureAacPlugin) => {
    // Set before the control is built, since the control's default argument creates its
    // AacRecorder during construction.
    AacRecorder.setForTest({ plugin });
    return new LowCostAudioRecordControl();
  };

  it('records through the AAC recorder at 16 kHz mono, 16 kbit/s, after the microphone and the session', async () => {
    const plugin = new FixtureAacPlugin(Uint8Array.of(0xff, 0xf1));
    const path = `${await store.directory('documents')}/a/a.aac`;
    const recorded = await control(plugin).startRecord(path);
    expect(recorded).toEqual({ path, mimeType: 'audio/aac' });
    expect(plugin.calls).toEqual(['open', 'session', 'start 16000 1 16000']);
  });

  // The expected calls show how far a start got. The permission is checked before the recorder is
  // opened, so a refusal leaves no calls; the encoder is asked after open and session, so those
  // two remain.
  it.each([
    ['the microphone refused', { granted: false, encoder: true }, [AudioRecordTexts.permission], AudioRecordError.permissionError, []],
    ['no AAC encoder', { granted: true, encoder: false }, [AudioRecordTexts.noAac], AudioRecordError.audioTypeError, ['open', 'session']],
  ])('%s: its toast, its error, and nothing recorded', async (_name, { granted, encoder }, expectedToasts, error, calls) => {
    PermissionUtil.setForTest({ request: async ({ permissions }: { permissions: string[] }) => ({ statuses: Object.fromEntries(permissions.map((p) => [p, granted ? 'granted' : 'denied'])) }) } as unknown as AppPermissionsPlugin);
    const plugin = new FixtureAacPlugin(new Uint8Array(0));
    plugin.encoder = encoder;
    // toBe compares identity: the shared static error itself must arrive, not a copy with the same
    // message.
    await expect(control(plugin).startRecord('/docs/a.aac')).rejects.toBe(error);
    expect([toasts, plugin.calls]).toEqual([expectedToasts, calls]);
  });
});

describe('the interactive room\'s recorder', () => {
  function engineWith(calls: string[]): RTCInterface {
    return {
      startAudioRecording: async (path: string) => {
        calls.push(`engine start ${path}`);
        // The engine answers with another path than it was asked for, so a control that returned
        // the asked path would fail.
        return { path: path.replace(/\.aac$/, '.webm'), mimeType: 'audio/webm;codecs=opus' };
      },
      stopAudioRecording: async () => void calls.push('engine stop'),
    } as unknown as RTCInterface;
  }

  it('without an active engine a start fails rather than record nothing', async () => {
    await expect(new RtcAudioRecordControl(RTCController.getInstance()).startRecord('/docs/a.aac')).rejects.toThrow('no active RTC engine');
  });

  // The browser row has sharing switched on and still expects the engine, because the phone check
  // comes before the sharing question.
  it.each([
    ['a browser', 'web', true, { path: 'a.webm', mimeType: 'audio/webm;codecs=opus' }, ['engine start a.aac', 'engine stop']],
    ['a phone whose recorder cannot share the microphone', 'android', false, { path: 'a.webm', mimeType: 'audio/webm;codecs=opus' }, ['engine start a.aac', 'engine stop']],
    ['a phone whose recorder can', 'ios', true, { path: 'a.aac', mimeType: 'audio/aac' }, ['aac start 16000 1 16000', 'aac stop']],
  ])('on %s: the engine\'s own file or the AAC recorder\'s', async (_name, platform, shares, recorded, calls) => {
    const docs = `${await store.directory('documents')}/`;
    const plugin = new FixtureAacPlugin(Uint8Array.of(0xff, 0xf1));
    plugin.shares = shares;
    AacRecorder.setForTest({ plugin, platform });
    const heard: string[] = [];
    // Each getSDK call builds a new engine object, but all write into the same list.
    const rtc = { getSDK: () => engineWith(heard) } as unknown as RTCController;
    const control = new RtcAudioRecordControl(rtc);
    expect(await control.startRecord(`${docs}a.aac`)).toEqual({ ...recorded, path: docs + recorded.path });
    await control.stopRecord();
    // Open and session are dropped, leaving the start and stop that show which recorder ran.
    const aac = plugin.calls.filter((c) => c.startsWith('start') || c === 'stop').map((c) => `aac ${c}`);
    expect([...heard, ...aac].map((c) => c.replace(docs, ''))).toEqual(calls);
  });
});

describe('the sign of an upload', () => {
  // A 2048-bit key gives blocks of 256 bytes, the length checked below.
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const forgePrivate = forge.pki.privateKeyFromPem(privateKey.export({ type: 'pkcs1', format: 'pem' }).toString());
  // This text's MD5 is ab12a07a…
  const file = new TextEncoder().encode('answer-42736');

  it.each([
    ['SPKI', publicKey.export({ type: 'spki', format: 'pem' }).toString()],
    ['PKCS#1', publicKey.export({ type: 'pkcs1', format: 'pem' }).toString()],
  ])('under a %s key: the MD5 with each character doubled, one PKCS#1 v1.5 block, Base64', async (_form, pem) => {
    const sign = await audioSign(file, pem);
    // The v1.5 padding is random, so the sign differs from run to run and has to be decrypted to
    // be compared.
    const plain = forgePrivate.decrypt(forge.util.decode64(sign), 'RSAES-PKCS1-V1_5');
    expect(plain.startsWith('aabb1122')).toBe(true);
    // 32 hex digits doubled make 64 characters, well within one block.
    expect(plain).toBe('aabb1122aa0077aa0088bb77aadd44dd55aaff0066ffcc992222998811999944');
    // Decrypting without removing the padding exposes the block's head: 0 then 2 marks v1.5
    // encryption padding, where a signature would have 1.
    const block = privateDecrypt({ key: privateKey, padding: constants.RSA_NO_PADDING }, Buffer.from(sign, 'base64'));
    expect([block.length, block[0], block[1]]).toEqual([256, 0, 2]);
  });

  // Parameters after the semicolon are dropped and the type is lowercased, as the third row shows.
  it.each([
    ['audio/aac', 'audio/aac'],
    ['audio/webm;codecs=opus', 'audio/webm'],
    ['Audio/MP4; codecs="mp4a.40.2"', 'audio/mp4'],
  ])('a recording of %s goes up as %s', (mime, type) => {
    expect(uploadContentType(mime)).toBe(type);
  });
});
