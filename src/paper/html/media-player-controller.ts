/**
 * The player of one `audio` or `video` element of service HTML. The renderer makes one per
 * element and owns it; the view that shows the element attaches its media element here.
 * Pausing or releasing a player that is already released does nothing, so owners may
 * release in any order.
 */
export class MediaPlayerController {
  readonly dataSource: string;
  private element: HTMLMediaElement | null = null;
  private disposed = false;

  constructor(dataSource: string) {
    this.dataSource = dataSource;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get isPlaying(): boolean {
    const el = this.element;
    return el !== null && !this.disposed && !el.paused && !el.ended;
  }

  /**
   * Ref callback of the media element that shows this player. The element is kept after the
   * view lets go of it: the owner releases the player after its views have gone.
   */
  readonly attach = (element: HTMLMediaElement | null): void => {
    if (element === null) return;
    if (this.disposed) release(element);
    this.element = element;
  };

  play(): Promise<void> {
    if (this.disposed || !this.element) return Promise.resolve();
    return this.element.play();
  }

  pause(): void {
    if (this.disposed) return;
    this.element?.pause();
  }

  /** Stops the player for good and lets go of its network stream. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.element) release(this.element);
  }
}

function release(element: HTMLMediaElement): void {
  element.pause();
  element.removeAttribute('src');
  // Without a load the element would keep the old stream open.
  element.load();
}
