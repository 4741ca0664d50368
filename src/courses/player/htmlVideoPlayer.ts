import { log } from '../../shell/log';
import { initialVideoState, type VideoPlayer, type VideoState } from './VideoPlayer';

const mediaEvents = [
  'loadedmetadata',
  'durationchange',
  'play',
  'playing',
  'pause',
  'waiting',
  'canplay',
  'timeupdate',
  'seeked',
  'ended',
  'error',
] as const;

/** A length the element reports: NaN before the metadata, Infinity for a stream without one. */
function finite(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
}

/** The browser's own video element behind the app's player interface. */
class HtmlVideoPlayer implements VideoPlayer {
  value: VideoState = initialVideoState;
  private readonly element: HTMLVideoElement;
  private readonly listeners = new Set<() => void>();
  private readonly hosts: HTMLElement[] = [];
  private initializing: Promise<void> | undefined;
  private disposed = false;
  private readonly onMediaEvent = (event: Event) => this.update(event.type);

  constructor(readonly url: string) {
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.className = 'video-player-element';
    this.element = video;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  initialize(): Promise<void> {
    this.initializing ??= new Promise<void>((resolve) => {
      if (this.disposed) return resolve();
      const video = this.element;
      for (const type of mediaEvents) video.addEventListener(type, this.onMediaEvent);
      const settle = () => {
        video.removeEventListener('loadeddata', settle);
        video.removeEventListener('error', settle);
        resolve();
      };
      video.addEventListener('loadeddata', settle);
      video.addEventListener('error', settle);
      if (this.url === '') {
        this.set({ error: 'no stream address' });
        settle();
        return;
      }
      video.src = this.url;
      video.load();
    });
    return this.initializing;
  }

  async play(): Promise<void> {
    if (this.disposed || !this.value.initialized) return;
    try {
      await this.element.play();
    } catch (error) {
      // A pause or a disposal that came first interrupts the start; nothing is wrong with the stream.
      log('video play refused:', String(error));
    }
  }

  async pause(): Promise<void> {
    if (!this.disposed) this.element.pause();
  }

  async seekTo(seconds: number): Promise<void> {
    if (this.disposed || !this.value.initialized) return;
    this.element.currentTime = Math.max(0, Math.min(seconds, this.value.duration));
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    const video = this.element;
    for (const type of mediaEvents) video.removeEventListener(type, this.onMediaEvent);
    video.pause();
    // Without its source the element lets go of the stream and of its decoder.
    video.removeAttribute('src');
    video.load();
    video.remove();
    this.hosts.length = 0;
    this.listeners.clear();
  }

  addListener(listener: () => void): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  show(host: HTMLElement): () => void {
    if (this.disposed) return () => {};
    this.hosts.push(host);
    // Moving the element keeps it playing: it is in the document again before the browser looks.
    host.appendChild(this.element);
    return () => {
      const index = this.hosts.lastIndexOf(host);
      if (index < 0) return;
      this.hosts.splice(index, 1);
      if (this.element.parentElement !== host) return;
      const previous = this.hosts[this.hosts.length - 1];
      if (previous) previous.appendChild(this.element);
      else this.element.remove();
    };
  }

  private update(type: string): void {
    if (this.disposed) return;
    const video = this.element;
    if (type === 'error') {
      const code = video.error?.code;
      this.set({
        error: `the stream cannot be played (${code ?? 'unknown'})`,
        playing: false,
        buffering: false,
      });
      return;
    }
    const duration = finite(video.duration);
    const ended = type === 'ended' || video.ended;
    this.set({
      initialized: this.value.initialized || video.readyState >= HTMLMediaElement.HAVE_METADATA,
      playing: !video.paused && !ended,
      buffering:
        type === 'waiting' || (!video.paused && video.readyState < HTMLMediaElement.HAVE_FUTURE_DATA),
      // At the end the position is the length, whatever fraction the element stopped on.
      position: ended && duration > 0 ? duration : video.currentTime,
      duration,
      aspectRatio: video.videoWidth > 0 && video.videoHeight > 0 ? video.videoWidth / video.videoHeight : 1,
    });
  }

  private set(change: Partial<VideoState>): void {
    this.value = { ...this.value, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

/** A player of the network stream at `url` through the browser's video element. */
export function htmlVideoPlayer(url: string): VideoPlayer {
  return new HtmlVideoPlayer(url);
}
