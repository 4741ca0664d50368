import { initialVideoState, type VideoPlayer, type VideoState } from '../courses/player/VideoPlayer';

/**
 * A video player the test drives: `ready()` finishes its initialization, `end()` plays it to its end,
 * `fail()` reports a stream that cannot be loaded. It records what the app asked of it.
 */
export class FakeVideoPlayer implements VideoPlayer {
  value: VideoState = initialVideoState;
  isDisposed = false;
  readonly calls: string[] = [];
  private readonly listeners = new Set<() => void>();
  private finishInit: (() => void) | undefined;
  private readonly initialized = new Promise<void>((resolve) => (this.finishInit = resolve));

  constructor(readonly url: string) {}

  initialize(): Promise<void> {
    this.calls.push('initialize');
    return this.initialized;
  }
  async play(): Promise<void> {
    this.calls.push('play');
    if (!this.isDisposed) this.set({ playing: true });
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
    this.set({ playing: false });
  }
  async seekTo(seconds: number): Promise<void> {
    this.calls.push(`seekTo ${seconds}`);
    this.set({ position: seconds });
  }
  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.isDisposed = true;
    this.listeners.clear();
  }
  addListener(listener: () => void): void {
    if (!this.isDisposed) this.listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
  show(): () => void {
    return () => {};
  }

  /** The stream's length is known: the player has initialized. */
  ready(duration = 4): void {
    this.set({ initialized: true, duration, aspectRatio: 16 / 9 });
    this.finishInit?.();
  }
  /** Playback reached the end (players report it more than once). */
  end(): void {
    this.set({ playing: false, position: this.value.duration });
    this.set({ playing: false, position: this.value.duration });
  }
  /** The stream cannot be loaded. */
  fail(): void {
    this.set({ error: 'unreachable' });
    this.finishInit?.();
  }
  set(change: Partial<VideoState>): void {
    this.value = { ...this.value, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

/** A player factory that keeps every player it made, oldest first. */
export function fakePlayers(): { players: FakeVideoPlayer[]; factory: (url: string) => VideoPlayer } {
  const players: FakeVideoPlayer[] = [];
  return {
    players,
    factory: (url) => {
      const player = new FakeVideoPlayer(url);
      players.push(player);
      return player;
    },
  };
}
