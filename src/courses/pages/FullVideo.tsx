import { useEffect } from 'react';
import { useRep } from '../../shell/container';
import { AppNav } from '../../shell/nav/AppNav';
import { useRoute } from '../../shell/nav/RouteContext';
import { TeachRep } from '../TeachRep';
import { VideoPlay } from '../player/VideoPlay';
import { BackButton } from '../../shell/widgets/AppBar';
import './courses.css';

/** How long after the full-screen view opens playback starts. */
export const FULL_VIDEO_START_MS = 400;

export interface FullVideoProps {
  cover: string;
}

/**
 * The full-screen view, turned a quarter so the video is seen in landscape. It draws the course model's
 * current player, so a chapter that follows while it is open plays here; it closes itself when the course
 * screen under it has closed.
 */
export function FullVideo({ cover }: FullVideoProps) {
  const teach = useRep(TeachRep);
  const { route, leaving } = useRoute();
  const open = teach.isCoursePageOpen;

  useEffect(() => {
    if (!open) AppNav.removeRoute(route);
  }, [open, route]);

  // Plays on shortly after opening; a view that closes first starts nothing.
  useEffect(() => {
    if (leaving) return;
    const timer = setTimeout(() => {
      // The model's player at this moment, never one captured when the view opened.
      const player = teach.videoController;
      if (AppNav.isOnStack(route) && player && !player.isDisposed) void player.play();
    }, FULL_VIDEO_START_MS);
    return () => clearTimeout(timer);
  }, [leaving, route, teach]);

  return (
    <div className="full-video">
      <div className="full-video-turned">
        <div className="full-video-player">
          <VideoPlay controller={teach.videoController} cover={cover} onRetry={() => teach.retryVideo()} />
        </div>
        <BackButton className="full-video-back" size={24} />
      </div>
    </div>
  );
}
