// The product page's video player. The provider owns one at a time (the page's band shows
// it); a controller wraps one <video> element that the player widget mounts where it draws.

export interface VideoController {
  readonly url: string;
  /** Set once the first frame can be shown. */
  readonly initialized: boolean;
  readonly playing: boolean;
  /** Width over height; 16/9 until the video says otherwise. */
  readonly aspectRatio: number;
  /** The element the player widget puts on screen; null once disposed. */
  readonly element: HTMLVideoElement | null;
  /** Resolves when the video can play; rejects when it can't be loaded. */
  initialize(): Promise<void>;
  setLooping(on: boolean): void;
  play(): Promise<void>;
  pause(): void;
  /** Stops the download and frees the decoder; the controller is dead afterwards. */
  dispose(): void;
  /** Calls `listener` whenever playing, paused or initialised changes. */
  onChange(listener: () => void): () => void;
}

export type VideoControllerFactory = (url: string) => VideoController;

export class ElementVideoController implements VideoController {
  element: HTMLVideoElement | null;
  initialized = false;
  private readonly listeners = new Set<() => void>();
  private initializing: Promise<void> | null = null;

  constructor(readonly url: string) {
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.controls = true;
    video.setAttribute('controlslist', 'nodownload');
    // Streams from its address: nothing is kept beyond the browser's media cache.
    video.src = url;
    for (const type of ['play', 'pause', 'ended', 'loadeddata']) video.addEventListener(type, () => this.emit());
    this.element = video;
  }

  get playing(): boolean {
    const video = this.element;
    return video !== null && !video.paused && !video.ended;
  }

  get aspectRatio(): number {
    const video = this.element;
    if (video === null || video.videoWidth === 0 || video.videoHeight === 0) return 16 / 9;
    return video.videoWidth / video.videoHeight;
  }

  initialize(): Promise<void> {
    this.initializing ??= new Promise<void>((resolve, reject) => {
      const video = this.element;
      if (video === null) {
        reject(new Error('disposed'));
        return;
      }
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
        this.initialized = true;
        resolve();
        return;
      }
      const done = (): void => {
        video.removeEventListener('loadeddata', done);
        video.removeEventListener('error', failed);
        this.initialized = true;
        resolve();
      };
      const failed = (): void => {
        video.removeEventListener('loadeddata', done);
        video.removeEventListener('error', failed);
        reject(new Error(video.error?.message ?? 'the video could not be loaded'));
      };
      video.addEventListener('loadeddata', done);
      video.addEventListener('error', failed);
      video.load();
    });
    return this.initializing;
  }

  setLooping(on: boolean): void {
    if (this.element !== null) this.element.loop = on;
  }

  async play(): Promise<void> {
    const video = this.element;
    if (video === null) return;
    try {
      await video.play();
    } catch {
      // Browsers refuse sound without a recent tap; a muted start is better than none.
      video.muted = true;
      await video.play().catch(() => undefined);
    }
  }

  pause(): void {
    this.element?.pause();
  }

  dispose(): void {
    const video = this.element;
    if (video === null) return;
    this.element = null;
    video.pause();
    // Dropping the source is what releases the network stream and the decoder.
    video.removeAttribute('src');
    video.load();
    video.remove();
    this.emit();
    this.listeners.clear();
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const elementVideoController: VideoControllerFactory = (url) => new ElementVideoController(url);
