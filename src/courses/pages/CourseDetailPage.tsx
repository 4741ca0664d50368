/*
 * Draws the open course from the shared TeachRep model and keeps no state of its own. The model
 * loads the course when the screen opens and clears it on closing; taps on a chapter, on start or
 * on retry go back to the model, which creates the player that is handed to VideoPlay here. The
 * full-screen view is pushed on top and draws the same model's player, so playback is not tied to
 * either view.
 */
import { AppAssets } from '../../shell/assets';
import { useRep } from '../../shell/container';
import { AppRep } from '../../shell/nav/AppRep';
import { BackButton } from '../../shell/widgets/AppBar';
import { PlaceholderImage, placeholderAsset } from '../../shell/widgets/PlaceholderImage';
import { TeachRep } from '../TeachRep';
import type { Chapters } from '../records';
import { COURSE_ASPECT_RATIO, VideoPlay } from '../player/VideoPlay';
import { playTimeFormat } from '../player/timeFormat';
import { FullVideo } from './FullVideo';
import './courses.css';

/** The course screen: the player at the top, the course and its chapters below. */
export default function CourseDetailPage() {
  const teach = useRep(TeachRep);
  const detail = teach.courseDetail;
  // Until the course has loaded this is empty: no rows are drawn and VideoPlay gets no onStart,
  // since there is no first chapter to select.
  const chapters = detail?.chapters ?? [];
  const current = teach.currentChapter;
  // The operator is || and not ??, so an empty image address also falls through: a current chapter
  // with '' shows the course image, and with neither the cover is ''.
  const cover = current?.chapterImage || detail?.courseImage || '';

  return (
    <div className="course-page">
      <div className="course-player">
        <VideoPlay
          controller={teach.videoController}
          aspectRatio={COURSE_ASPECT_RATIO}
          cover={cover}
          onStart={chapters.length > 0 ? () => teach.selectFirstVideo() : undefined}
          onRetry={() => teach.retryVideo()}
          onFullScreen={() => void AppRep.pushPage(<FullVideo cover={cover} />)}
        />
        <BackButton className="course-back" />
      </div>
      <section className="course-panel">
        <div className="course-panel-handle" />
        <h1 className="course-title">{detail?.courseTitle ?? ''}</h1>
        <p className="course-subtitle">{detail?.subTitle ?? ''}</p>
        <div className="course-divider" />
        <ul className="course-chapters">
          {chapters.map((chapter, index) => (
            <ChapterRow
              key={chapter.chapterId ?? `i${index}`}
              chapter={chapter}
              count={chapters.length}
              current={chapter === current}
              onSelect={() => teach.selectVideo(chapter)}
            />
          ))}
        </ul>
      </section>
    </div>
  );
}

interface ChapterRowProps {
  chapter: Chapters;
  /**
   * The number of chapters in the course, shown after the chapter's own sort number: chapterSort 2
   * of three chapters reads "2/3".
   */
  count: number;
  /**
   * Decided by object identity with the model's current chapter, the same comparison by which
   * selectVideo ignores a tap on the chapter already playing.
   */
  current: boolean;
  onSelect: () => void;
}

function ChapterRow({ chapter, count, current, onSelect }: ChapterRowProps) {
  const icon = current ? 'icon_video_select' : 'icon_video';
  return (
    <li>
      <button
        type="button"
        className={`course-chapter${current ? ' course-chapter-current' : ''}`}
        aria-current={current || undefined}
        onClick={onSelect}
      >
        <PlaceholderImage url={chapter.chapterImage || placeholderAsset} width={50} height={50} radius={6} />
        <span className="course-chapter-text">
          <span className="course-chapter-title">{chapter.chapterTitle ?? ''}</span>
          <span className="course-chapter-meta">
            <span>
              {chapter.chapterSort ?? ''}/{count}
            </span>
            <span>{playTimeFormat(chapter.duration ?? 0)}</span>
          </span>
        </span>
        <img src={`${import.meta.env.BASE_URL}${AppAssets.icon(icon)}`} width={22} alt="" />
      </button>
    </li>
  );
}
