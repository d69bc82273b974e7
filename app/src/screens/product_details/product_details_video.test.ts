import { beforeEach, describe, expect, it } from 'vitest';
import { installFakes, type PlatformFakes } from '../../platform/testing';
import { ProviderContainer } from '../../state/container';
import { ProductDetailsProvider } from './product_details_provider';
import type { VideoController, VideoControllerFactory } from './video_controller';

/** A controller whose initialisation the test finishes or fails by hand. */
class FakeVideo implements VideoController {
  initialized = false;
  playing = false;
  looping = true;
  disposed = false;
  readonly aspectRatio = 1;
  readonly element = null;
  private settle: { resolve: () => void; reject: (e: Error) => void } | null = null;
  private readonly started: Promise<void>;

  constructor(readonly url: string) {
    this.started = new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
  }

  initialize(): Promise<void> {
    return this.started;
  }
  async ready(): Promise<void> {
    this.initialized = true;
    this.settle?.resolve();
    await this.started;
    await Promise.resolve();
  }
  async fail(): Promise<void> {
    this.settle?.reject(new Error('no such file'));
    await this.started.catch(() => undefined);
    await Promise.resolve();
  }
  setLooping(on: boolean): void {
    this.looping = on;
  }
  async play(): Promise<void> {
    this.playing = true;
  }
  pause(): void {
    this.playing = false;
  }
  dispose(): void {
    this.disposed = true;
    this.playing = false;
  }
  onChange(): () => void {
    return () => undefined;
  }
}

describe('the product page video', () => {
  let fakes: PlatformFakes;
  let made: FakeVideo[];
  let p: ProductDetailsProvider;
  let notified: number;
  const URL_A = 'https://shop.example/901/kurta.mp4';

  beforeEach(() => {
    fakes = installFakes();
    made = [];
    const factory: VideoControllerFactory = (url) => {
      const video = new FakeVideo(url);
      made.push(video);
      return video;
    };
    p = new ProductDetailsProvider(new ProviderContainer(), 190009, factory);
    notified = 0;
    p.addListener(() => (notified += 1));
  });

  it('plays once when its controller is ready, and a swipe to a picture pauses it', async () => {
    p.initializeVideo(URL_A);
    expect(p.videoReady).toBe(false);
    await made[0]?.ready();
    expect(made[0]).toMatchObject({ playing: true, looping: false });
    expect(p.videoReady).toBe(true);

    p.pauseVideo();
    expect(made[0]?.playing).toBe(false);
    expect(p.videoReady).toBe(false);
    // Paused, not released: it stays held until a video page is reached again.
    expect(p.videoController).toBe(made[0]);
    expect(made[0]?.disposed).toBe(false);
  });

  it('back on the video makes a new controller and releases the old one', async () => {
    p.initializeVideo(URL_A);
    await made[0]?.ready();
    p.pauseVideo();
    p.initializeVideo(URL_A);
    expect(made).toHaveLength(2);
    expect(made[0]?.disposed).toBe(true);
    expect(p.videoController).toBe(made[1]);
    await made[1]?.ready();
    expect(made[1]?.playing).toBe(true);
    expect(p.videoReady).toBe(true);
  });

  it('a replaced controller that becomes ready later neither plays nor sets ready', async () => {
    p.initializeVideo(URL_A);
    p.initializeVideo(URL_A);
    await made[0]?.ready();
    expect(made[0]?.playing).toBe(false);
    expect(p.videoReady).toBe(false);
  });

  it('a video that fails to load is logged and leaves the play symbol', async () => {
    p.initializeVideo(URL_A);
    await made[0]?.fail();
    expect(p.videoReady).toBe(false);
    expect(fakes.debugLog.texts()).toContain('Error in playing Video : no such file');
  });

  it('a controller that cannot be made is logged and nothing is kept', () => {
    const q = new ProductDetailsProvider(new ProviderContainer(), 1, () => {
      throw new Error('bad address');
    });
    q.initializeVideo('::');
    expect(q.videoController).toBeNull();
    expect(fakes.debugLog.texts()).toContain('Error in playing Video : bad address');
  });

  it('an empty address only logs', () => {
    p.initializeVideo('');
    expect(made).toHaveLength(0);
    expect(notified).toBe(0);
    expect(fakes.debugLog.texts()).toEqual(['Video Url is empty']);
  });

  it('disposeVideo releases the controller held, and without one changes nothing', async () => {
    p.disposeVideo();
    expect(notified).toBe(0);
    expect(fakes.debugLog.texts()).not.toContain('disposeVideo');

    p.initializeVideo(URL_A);
    await made[0]?.ready();
    const before = notified;
    p.disposeVideo();
    expect(made[0]?.disposed).toBe(true);
    expect(p.videoController).toBeNull();
    expect(p.videoReady).toBe(false);
    expect(notified).toBe(before + 1);
  });

  it('the provider going away releases its video', () => {
    p.initializeVideo(URL_A);
    p.dispose();
    expect(made[0]?.disposed).toBe(true);
  });

  it('changeSlideIndex keeps the index and notifies; updateIndex only notifies', () => {
    p.updateIndex(3);
    expect(p.slideIndex).toBe(0);
    p.changeSlideIndex(2);
    expect(p.slideIndex).toBe(2);
    expect(notified).toBe(2);
    expect(fakes.debugLog.texts()).toContain('pdp changeSlideIndex');
  });
});
