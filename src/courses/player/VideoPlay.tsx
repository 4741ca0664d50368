import { useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { SpinLoading } from '../../shell/widgets/SpinLoading';
import { RouteContext } from '../../shell/nav/RouteContext';
import { PlaceholderImage } from '../../shell/widgets/PlaceholderImage';
import { SmallTextBtn } from '../../shell/widgets/buttons';
import { useTr } from '../../shell/useTr';
import { playTimeFormat } from './timeFormat';
import { initialVideoState, type VideoPlayer, type VideoState } from './VideoPlayer';
import './videoPlay.css';
import { AppAssets } from '../../shell/assets';

/** The course screen's player ratio. */
export const COURSE_ASPECT_RATIO = 16 / 9;

/** How long a first tap waits for a second one before it counts as a single tap. */
export const DOUBLE_TAP_MS = 300;

export interface VideoPlayProps {
  /** The player of the current chapter; none before a chapter is chosen. */
  controller: VideoPlayer | undefined;
  /** Width over height of the view; none fills the space given and shows the video at its own ratio. */
  aspectRatio?: number;
  /** Shows the full-screen button, which runs this. */
  onFullScreen?: () => void;
  /** Picture shown before the video plays; empty shows none. */
  cover: string;
  /** The start control when there is no player (the first chapter); none when the course has no chapter. */
  onStart?: () => void;
  /** Loads the chapter again after its stream failed. */
  onRetry?: () => void;
}

const noSubscription = () => () => {};

/** The state of `player`, redrawn on each of its changes. */
function useVideoState(player: VideoPlayer | undefined): VideoState {
  const subscribe = (listener: () => void) => {
    if (!player) return noSubscription();
    player.addListener(listener);
    return () => player.removeListener(listener);
  };
  const snapshot = () => player?.value ?? initialVideoState;
  return useSyncExternalStore(player ? subscribe : noSubscription, snapshot, snapshot);
}

/** Player operations of the view, in whole seconds; without a player they do nothing and read 0. */
export function playerOps(player: VideoPlayer | undefined) {
  const value = player?.value ?? initialVideoState;
  return {
    isPlaying: value.playing,
    isInitialized: value.initialized,
    currentDuration: Math.trunc(value.position),
    totalDuration: Math.trunc(value.duration),
    switchPlayState: () => void (value.playing ? player?.pause() : player?.play()),
    seekTo: (seconds: number) => void player?.seekTo(Math.trunc(seconds)),
  };
}

/**
 * The video of a chapter: its cover with the play icon before a chapter is chosen, a spinner while the
 * stream loads, a message with a retry when it cannot be loaded, then the video with its controls bar.
 */
export function VideoPlay({
  controller,
  aspectRatio,
  onFullScreen,
  cover,
  onStart,
  onRetry,
}: VideoPlayProps) {
  const tr = useTr();
  const state = useVideoState(controller);
  const ops = playerOps(controller);
  const box = aspectRatio !== undefined ? { aspectRatio: String(aspectRatio) } : undefined;
  const fill = aspectRatio === undefined ? ' video-play-fill' : '';

  if (controller && state.error !== null) {
    return (
      <div className={`video-play video-play-cover${fill}`} style={box}>
        {cover !== '' && <PlaceholderImage url={cover} width="100%" height="100%" fit="cover" />}
        <div className="video-play-center video-play-failed" role="alert">
          <p>{tr('videoLoadFailed')}</p>
          <SmallTextBtn text={tr('retry')} radius={17} onPress={onRetry} />
        </div>
      </div>
    );
  }

  if (!controller || !state.initialized) {
    const start = !controller && onStart ? onStart : undefined;
    return (
      <div
        className={`video-play video-play-cover${fill}`}
        style={box ?? { aspectRatio: String(COURSE_ASPECT_RATIO) }}
        role={start ? 'button' : undefined}
        aria-label={start ? tr('videoPlay') : undefined}
        onClick={start}
      >
        {cover !== '' && <PlaceholderImage url={cover} width="100%" height="100%" fit="cover" />}
        <div className="video-play-center">
          {controller ? (
            <SpinLoading
              color="var(--app-on-brand)"
              style={{ '--size': '36px' }}
              aria-label={tr('loading')}
            />
          ) : (
            <img
              src={`${import.meta.env.BASE_URL}${AppAssets.icon('icon_video_play')}`}
              width={60}
              height={60}
              alt=""
            />
          )}
        </div>
      </div>
    );
  }

  return (
    <PlayingVideo
      player={controller}
      state={state}
      ops={ops}
      box={box}
      fill={fill}
      onFullScreen={onFullScreen}
    />
  );
}

interface PlayingVideoProps {
  player: VideoPlayer;
  state: VideoState;
  ops: ReturnType<typeof playerOps>;
  box: { aspectRatio: string } | undefined;
  fill: string;
  onFullScreen?: () => void;
}

function PlayingVideo({ player, state, ops, box, fill, onFullScreen }: PlayingVideoProps) {
  const tr = useTr();
  const host = useRef<HTMLDivElement>(null);
  const covered = useContext(RouteContext)?.covered ?? false;
  const [playingSeconds, setPlayingSeconds] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [dragValue, setDragValue] = useState(0);
  const slider = useRef<HTMLInputElement>(null);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latest = useRef({ player, ops });
  useLayoutEffect(() => {
    latest.current = { player, ops };
  });

  // The video is drawn here unless another page (the full-screen view) covers this one and shows it.
  useLayoutEffect(() => {
    if (covered || !host.current) return;
    return player.show(host.current);
  }, [player, covered]);

  // Once a second: counts the seconds of playback (the controls hide after 3) and redraws the time.
  useEffect(() => {
    let pausedRedrawn = false;
    const timer = setInterval(() => {
      if (latest.current.player.value.playing) {
        pausedRedrawn = false;
        setPlayingSeconds((seconds) => seconds + 1);
      } else if (!pausedRedrawn) {
        pausedRedrawn = true;
        setPlayingSeconds(0);
      }
    }, 1000);
    return () => clearInterval(timer);
  }, []);

  useEffect(() => () => clearTimeout(tapTimer.current), []);

  // The slider seeks when it is let go, not while it moves.
  useEffect(() => {
    const input = slider.current;
    if (!input) return;
    const release = () => {
      setDragging(false);
      latest.current.ops.seekTo(Number(input.value));
    };
    input.addEventListener('change', release);
    return () => input.removeEventListener('change', release);
  }, []);

  const onTap = () => {
    if (tapTimer.current !== undefined) {
      clearTimeout(tapTimer.current);
      tapTimer.current = undefined;
      latest.current.ops.switchPlayState();
      return;
    }
    tapTimer.current = setTimeout(() => {
      tapTimer.current = undefined;
      setPlayingSeconds((seconds) => (seconds < 3 ? 3 : 0));
    }, DOUBLE_TAP_MS);
  };

  const hidden = playingSeconds > 2;
  return (
    <div className={`video-play${fill}`} style={box}>
      <div className="video-play-host" ref={host} />
      <div className="video-play-tap" data-testid="video-tap" onClick={onTap} />
      {state.buffering && (
        <div className="video-play-center video-play-passive">
          <SpinLoading color="var(--app-on-brand)" style={{ '--size': '36px' }} />
        </div>
      )}
      <div
        className={`video-controls${hidden ? ' video-controls-hidden' : ''}`}
        aria-hidden={hidden || undefined}
      >
        <button
          type="button"
          className="video-control-btn"
          aria-label={tr(ops.isPlaying ? 'videoPause' : 'videoPlay')}
          onClick={ops.switchPlayState}
        >
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            {ops.isPlaying ? (
              <path d="M7 5h3.5v14H7zM13.5 5H17v14h-3.5z" fill="currentColor" />
            ) : (
              <path d="M8 5.5v13l10.5-6.5z" fill="currentColor" />
            )}
          </svg>
        </button>
        <span className="video-time" data-testid="video-position">
          {playTimeFormat(ops.currentDuration)}
        </span>
        <input
          ref={slider}
          className="video-slider"
          type="range"
          aria-label={tr('videoProgress')}
          min={0}
          max={ops.totalDuration}
          step={1}
          value={dragging ? dragValue : Math.min(ops.currentDuration, ops.totalDuration)}
          onChange={(event) => {
            setDragging(true);
            setDragValue(Number(event.target.value));
          }}
        />
        <span className="video-time" data-testid="video-duration">
          {playTimeFormat(ops.totalDuration)}
        </span>
        {onFullScreen && (
          <button
            type="button"
            className="video-control-btn"
            aria-label={tr('videoFullScreen')}
            onClick={onFullScreen}
          >
            <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
              <path
                d="M5 16h3v3h2v-5H5v2zm3-8H5v2h5V5H8v3zm6 11h2v-3h3v-2h-5v5zm2-11V5h-2v5h5V8h-3z"
                fill="currentColor"
              />
            </svg>
          </button>
        )}
      </div>
    </div>
  );
}
