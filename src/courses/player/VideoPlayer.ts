/** What a video player reports about itself; a new object on every change. */
export interface VideoState {
  /** The stream's first frame and length are known: the video can be drawn and played. */
  readonly initialized: boolean;
  readonly playing: boolean;
  /** Playback waits for data. */
  readonly buffering: boolean;
  /** Seconds from the start (with fractions). */
  readonly position: number;
  /** Seconds of the whole video; 0 until known. */
  readonly duration: number;
  /** Width over height; 1 until known. */
  readonly aspectRatio: number;
  /** Why the stream cannot be played; none while all is well. */
  readonly error: string | null;
}

export const initialVideoState: VideoState = {
  initialized: false,
  playing: false,
  buffering: false,
  position: 0,
  duration: 0,
  aspectRatio: 1,
  error: null,
};

/**
 * A network video player, as the course screen uses it. The browser build plays through the page's own
 * video element (`htmlVideoPlayer`); a phone build can put its native player behind the same interface.
 */
export interface VideoPlayer {
  readonly url: string;
  /** The current state. */
  readonly value: VideoState;
  /** Loads the stream; resolves once it is initialized or has failed (then `value.error` says why). */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(seconds: number): Promise<void>;
  /** Stops, lets go of the stream and of every listener; the player is unusable afterwards. */
  dispose(): Promise<void>;
  readonly isDisposed: boolean;
  /** Called on every change of `value`. */
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /**
   * Draws the video inside `host` (the course screen, then the full-screen view over it). The returned
   * function takes it out of `host` again; the video goes back to the host that showed it before.
   */
  show(host: HTMLElement): () => void;
}

/** Makes the player of one stream; the course model asks it for each chapter. */
export type VideoPlayerFactory = (url: string) => VideoPlayer;
