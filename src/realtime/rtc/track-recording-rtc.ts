import { fileStore, type FileStore } from '../../foundation/files';
import { browserRecorders, recordToFile, type FileRecording, type RecorderPort } from './recorder-file';
import { RTCInterface, type AudioRecording } from './rtc-interface';

/** Local recordings are MP4, as the native engines write them (the ".mp4" paths hold MP4 bytes). */
const LOCAL_RECORDING_TYPES = ['video/mp4'] as const;
/** No AAC encoder on the web: the first of these the platform records, under its own extension. */
const AUDIO_RECORDING_TYPES = ['audio/aac', 'audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'] as const;

/** What recording on an engine's tracks needs of the platform. */
export interface TrackRecordingDeps {
  store: () => FileStore;
  recorders: RecorderPort;
  /** A microphone of the recording's own. */
  openMicrophone: () => Promise<MediaStream>;
  /** A stream of tracks, for a recorder. */
  stream: (tracks: MediaStreamTrack[]) => MediaStream;
}

export function browserTrackRecordingDeps(): TrackRecordingDeps {
  return {
    store: fileStore,
    recorders: browserRecorders,
    openMicrophone: () => navigator.mediaDevices.getUserMedia({ audio: true, video: false }),
    stream: (tracks) => new MediaStream(tracks),
  };
}

/** The tracks of a running engine that a local recording takes. */
export interface RecordingTracks {
  video: MediaStreamTrack[];
  /** The published microphone; none: the recording opens one of its own. */
  audio: MediaStreamTrack[];
}

function stopTracks(stream: MediaStream | undefined): void {
  for (const t of stream?.getTracks() ?? []) t.stop();
}

/**
 * An engine whose web SDK records nothing itself: local and audio recordings run in the
 * platform's recorder on the engine's own tracks, straight into the file store, with the
 * facade's contract (a start resolves once the recorder runs, a stop once the file is written).
 */
export abstract class TrackRecordingRTC extends RTCInterface {
  private _recording: { file: FileRecording; ownMic: MediaStream | undefined; timer: ReturnType<typeof setTimeout> | undefined } | undefined;
  private _finishing: Promise<void> | undefined;
  private _audioRecording: { file: FileRecording; mic: MediaStream } | undefined;

  /** The tracks to record; none while the engine is not running. */
  protected abstract recordingTracks(): RecordingTracks | undefined;
  protected abstract recordingDeps(): TrackRecordingDeps;
  /** A local recording that runs this long ends by itself, its file complete. */
  protected localRecordingMaxMs: number | undefined = undefined;
  /** For engines that keep a record of what was asked of them. */
  protected noteRecording(_op: string, ..._args: unknown[]): void {}
  /** For engines that log a local recording's course as their native recorder does; an error: it failed. */
  protected localRecordingState(_state: 'begin' | 'end', _path: string, _error?: unknown): void {}

  /** A destroy may come while a recording is being set up: nothing may go on recording after it. */
  private _mustRun(): void {
    if (this.recordingTracks() === undefined) throw new Error('the RTC engine is not running');
  }

  protected async engineStartLocalRecording(path: string): Promise<void> {
    try {
      this._mustRun();
      this.noteRecording('startLocalRecording', path);
      // A take still running is finished first; its end is not the new take's end.
      await this._finishLocalRecording().catch(() => {});
      const tracks = this.recordingTracks();
      if (tracks === undefined) throw new Error('the RTC engine is not running');
      if (tracks.video.length === 0) throw new Error('the camera is off');
      const deps = this.recordingDeps();
      // The recording holds sound too, whether or not the microphone is published.
      const ownMic = tracks.audio.length === 0 ? await deps.openMicrophone() : undefined;
      const audio = ownMic?.getAudioTracks() ?? tracks.audio;
      try {
        this._mustRun();
        const file = await recordToFile(deps.stream([...tracks.video, ...audio]), path, {
          store: deps.store(),
          mimeTypes: LOCAL_RECORDING_TYPES,
          recorders: deps.recorders,
        });
        await this._stopIfEnded(file);
        const max = this.localRecordingMaxMs;
        const timer = max === undefined ? undefined : setTimeout(() => void this.engineStopLocalRecording(), max);
        this._recording = { file, ownMic, timer };
        this.localRecordingState('begin', file.path);
      } catch (e) {
        stopTracks(ownMic);
        throw e;
      }
    } catch (e) {
      // The stop that may follow must not wait for a file that never began.
      this.completeLocalRecording(e);
      throw e;
    }
  }

  protected async engineStopLocalRecording(): Promise<void> {
    try {
      await this._finishLocalRecording();
      this.completeLocalRecording();
    } catch (e) {
      this.completeLocalRecording(e);
    }
  }

  /**
   * Ends the running take, if any; resolves once its file is complete. A stop made while
   * another is finishing the file (the time limit's, a second tap) waits for that file.
   */
  private _finishLocalRecording(): Promise<void> {
    const recording = this._recording;
    this._recording = undefined;
    if (recording === undefined) return this._finishing ?? Promise.resolve();
    clearTimeout(recording.timer);
    this.noteRecording('stopLocalRecording');
    const { path } = recording.file;
    const done = recording.file
      .stop()
      .finally(() => stopTracks(recording.ownMic))
      .then(
        () => this.localRecordingState('end', path),
        (e: unknown) => {
          this.localRecordingState('end', path, e ?? new Error('the recording failed'));
          throw e;
        },
      );
    this._finishing = done;
    void done
      .finally(() => {
        if (this._finishing === done) this._finishing = undefined;
      })
      .catch(() => {});
    return done;
  }

  async startAudioRecording(path: string): Promise<AudioRecording> {
    this._mustRun();
    this.noteRecording('startAudioRecording', path);
    if (this._audioRecording !== undefined) await this.stopAudioRecording();
    const deps = this.recordingDeps();
    // A microphone of its own: muting or closing the published one must not cut the answer.
    const mic = await deps.openMicrophone();
    try {
      this._mustRun();
      const file = await recordToFile(mic, path, {
        store: deps.store(),
        mimeTypes: AUDIO_RECORDING_TYPES,
        renameToContainer: true,
        recorders: deps.recorders,
      });
      await this._stopIfEnded(file);
      this._audioRecording = { file, mic };
      return { path: file.path, mimeType: file.mimeType };
    } catch (e) {
      stopTracks(mic);
      throw e;
    }
  }

  /** A recorder that came up after the engine went is ended again, its file complete. */
  private async _stopIfEnded(file: FileRecording): Promise<void> {
    if (this.recordingTracks() !== undefined) return;
    await file.stop().catch(() => {});
    this._mustRun();
  }

  async stopAudioRecording(): Promise<void> {
    const recording = this._audioRecording;
    this._audioRecording = undefined;
    if (recording === undefined) return;
    this.noteRecording('stopAudioRecording');
    try {
      await recording.file.stop();
    } finally {
      stopTracks(recording.mic);
    }
  }

  /** Ends both recordings with their files complete, so that no stop is left waiting. */
  protected async finishRecordings(): Promise<void> {
    await Promise.allSettled([this.engineStopLocalRecording(), this.stopAudioRecording()]);
  }
}
