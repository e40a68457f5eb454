/** The class of a view drawn mirrored. */
export const MIRROR_CLASS = 'rtc-view--mirror';

/** What a view that binds itself shows: the local camera, or one remote user of a channel. */
export interface SurfaceBinding {
  uid: number;
  channelId: string;
  isLocal: boolean;
}

/** One video view on the screen, known to the engines by its view id. */
export interface RtcSurface {
  readonly viewId: number;
  readonly element: HTMLVideoElement;
  /** Set for views that bind themselves (Agora's kind); absent when the caller binds the view id. */
  readonly binding: SurfaceBinding | undefined;
}

/**
 * The video views on the screen. A view registers its element and gets a view id, which the
 * page hands to the engine (`enableLocalVideo`, `updateLocalView`, `startRemoteView`); the
 * engine puts its streams into the elements. Engines hear when views come and go, so a view
 * built after the stream started still shows it.
 */
export class RtcSurfaces {
  private _nextId = 1;
  private readonly _surfaces = new Map<number, RtcSurface>();
  private readonly _listeners = new Set<() => void>();

  add(element: HTMLVideoElement, binding?: SurfaceBinding): number {
    const viewId = this._nextId++;
    this._surfaces.set(viewId, { viewId, element, binding });
    this._changed();
    return viewId;
  }

  remove(viewId: number): void {
    const surface = this._surfaces.get(viewId);
    if (surface === undefined) return;
    this._surfaces.delete(viewId);
    show(surface, null);
    this._changed();
  }

  get(viewId: number): RtcSurface | undefined {
    return this._surfaces.get(viewId);
  }

  all(): RtcSurface[] {
    return [...this._surfaces.values()];
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

  private _changed(): void {
    for (const l of this._listeners) l();
  }
}

/**
 * Puts a stream into a view (none: empties it); a view already showing it is left alone.
 * A remote user's view plays their sound; the local view never plays the microphone back.
 */
export function show(surface: RtcSurface, stream: MediaStream | null, isRemote = false): void {
  const el = surface.element;
  if (el.srcObject === stream) return;
  el.muted = !isRemote;
  // A view bound by view id learns only here whose picture it shows: the local preview
  // reads like a mirror, as with the engines' automatic mirror mode. Self-binding views
  // are mirrored as they are built.
  if (surface.binding === undefined) el.classList.toggle(MIRROR_CLASS, stream !== null && !isRemote);
  el.srcObject = stream;
  if (stream !== null) void el.play().catch(() => {});
}

/** What one view shows: a track (none: an empty view), and whether it is a remote user's. */
export interface Picture {
  track: MediaStreamTrack | undefined;
  isRemote: boolean;
}

/**
 * Draws an engine's tracks into the views it owns and empties the views it owns no more.
 * Each track keeps one stream, so drawing again does not restart a view that already shows it.
 */
export class SurfacePainter {
  private readonly _drawn = new Set<number>();
  private readonly _streams = new WeakMap<MediaStreamTrack, MediaStream>();

  constructor(
    private readonly _surfaces: RtcSurfaces,
    private readonly _stream: (tracks: MediaStreamTrack[]) => MediaStream,
  ) {}

  /** `pick` gives what a view shows, or none for a view this engine does not own. */
  paint(pick: (surface: RtcSurface) => Picture | undefined): void {
    for (const s of this._surfaces.all()) {
      const picture = pick(s);
      if (picture === undefined) {
        if (this._drawn.delete(s.viewId)) show(s, null);
        continue;
      }
      this._drawn.add(s.viewId);
      show(s, picture.track === undefined ? null : this._streamOf(picture.track), picture.isRemote);
    }
  }

  /** Empties every view this engine drew into. */
  clear(): void {
    for (const s of this._surfaces.all()) if (this._drawn.has(s.viewId)) show(s, null);
    this._drawn.clear();
  }

  private _streamOf(track: MediaStreamTrack): MediaStream {
    let stream = this._streams.get(track);
    if (stream === undefined) {
      stream = this._stream([track]);
      this._streams.set(track, stream);
    }
    return stream;
  }
}
