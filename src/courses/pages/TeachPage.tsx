/*
 * Shows one of three bodies under a search field, chosen from the TeachRep model: an empty state,
 * the search history or the catalogue by category. Typing, focus and submission are passed to the
 * model, which changes the list or the history that is drawn here. Search results replace the
 * catalogue in the same field, so one layout serves both. Tapping a course asks the model to open
 * its screen.
 */
import { useRep } from '../../shell/container';
import { ErrorPage } from '../../shell/widgets/ErrorPage';
import { PlaceholderImage } from '../../shell/widgets/PlaceholderImage';
import { SearchInput } from '../../shell/widgets/SearchInput';
import { useTr } from '../../shell/useTr';
import { TeachRep } from '../TeachRep';
import type { Course, CourseCategories } from '../records';
import './courses.css';
import { AppAssets } from '../../shell/assets';

/** The courses tab: the search bar over the catalogue, the search history or an empty state. */
export function TeachPage() {
  const teach = useRep(TeachRep);
  return (
    <div className="teach-page">
      <div className="teach-search">
        <SearchInput
          value={teach.controller.text}
          inputRef={teach.focusNode.attach}
          onChange={(text) => teach.onChange(text)}
          onSubmit={(text) => void teach.onSubmit(text)}
          onFocusChange={(focused) => teach.onFocusChange(focused)}
        />
      </div>
      <TeachBody teach={teach} />
    </div>
  );
}

/**
 * An empty or unloaded list is checked before isSearching, so the empty state takes precedence and
 * focusing the field does not bring up the history then.
 */
function TeachBody({ teach }: { teach: TeachRep }) {
  const tr = useTr();
  const categories = teach.categories;
  if (!categories || categories.length === 0) {
    // Picks the wording only. Under either label the button submits an empty text, which clears
    // the field and requests the whole catalogue again.
    const searched = teach.searchText !== '';
    return (
      <ErrorPage
        message={tr(searched ? 'noResult' : 'noData')}
        retry
        retryText={tr(searched ? 'cancel' : 'retry')}
        onRetry={() => void teach.onSubmit('')}
      />
    );
  }
  if (teach.isSearching) return <SearchHistory teach={teach} />;
  // Categories without courses are filtered out before the map, so no heading stands over an empty
  // row, and the index used as a fallback key counts only the categories drawn.
  return (
    <div className="teach-catalogue">
      {categories
        .filter((category) => (category.courseList?.length ?? 0) > 0)
        .map((category, index) => (
          <CategorySection key={category.categoryId ?? `i${index}`} category={category} teach={teach} />
        ))}
    </div>
  );
}

/**
 * The history is read from device storage on each render, so after a confirmed clear the model's
 * notification is enough to redraw it empty. Saving a search drops an equal older entry first,
 * which lets the text itself serve as the key. Tapping an entry submits it like typed text, moving
 * it to the front.
 */
function SearchHistory({ teach }: { teach: TeachRep }) {
  const tr = useTr();
  const history = teach.getSearchHistory();
  return (
    <div className="teach-history">
      <div className="teach-history-head">
        <h2>{tr('searchHistory')}</h2>
        <button
          type="button"
          className="teach-history-clear"
          aria-label={tr('clearHistoryTips')}
          onClick={() => void teach.clearHistory()}
        >
          <img
            src={`${import.meta.env.BASE_URL}${AppAssets.icon('icon_delete')}`}
            width={16}
            height={16}
            alt=""
          />
        </button>
      </div>
      <ul className="teach-history-chips">
        {history.map((entry) => (
          <li key={entry}>
            <button type="button" className="teach-history-chip" onClick={() => void teach.onSubmit(entry)}>
              {entry}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

function CategorySection({ category, teach }: { category: CourseCategories; teach: TeachRep }) {
  return (
    <section className="teach-category">
      <h2 className="teach-category-title">{category.categoryName ?? ''}</h2>
      <ul className="teach-category-row">
        {(category.courseList ?? []).map((course, index) => (
          <CourseTile key={course.courseId ?? `i${index}`} course={course} teach={teach} />
        ))}
      </ul>
    </section>
  );
}

/**
 * The tile needs no guard against a double tap, because the model ignores further calls while a
 * course screen is open. A course without an id is passed on as 0.
 */
function CourseTile({ course, teach }: { course: Course; teach: TeachRep }) {
  return (
    <li>
      <button
        type="button"
        className="teach-course"
        onClick={() => void teach.pushCourseDetailPage(course.courseId ?? 0)}
      >
        <span className="teach-course-cover">
          <PlaceholderImage url={course.courseImage ?? ''} width={200} height={200} radius={8} lazy />
          <img
            className="teach-course-play"
            src={`${import.meta.env.BASE_URL}${AppAssets.icon('icon_video_play')}`}
            width={40}
            alt=""
          />
        </span>
        <span className="teach-course-title">{course.courseTitle ?? ''}</span>
      </button>
    </li>
  );
}
