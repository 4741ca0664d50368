import { memo, Suspense, useEffect, useState, type ComponentType, type KeyboardEvent } from 'react';
import { appContainer, useRep } from '../../shell/container';
import { AppAssets } from '../../shell/assets';
import { useTr } from '../../shell/useTr';
import { useDoubleBackClose } from '../../shell/home/DoubleBackClose';
import { HomeRep } from '../HomeRep';
import { homeStart } from '../session';
import { SpinLoading } from '../../shell/widgets/SpinLoading';
import { homeTabs } from './homeTabs';
import { whenIdle } from '../../shell/ready';
import { registerServiceWorker } from '../../shell/serviceWorker';
import './home.css';

/**
 * The app's first and lowest page: the four tab screens, each built the first time its tab is shown
 * and kept alive from then on (only the current one is visible, so each keeps its scroll position and
 * state), with the bottom navigation bar.
 */
function TabLoading() {
  return (
    <div className="home-tab-loading">
      <SpinLoading color="primary" />
    </div>
  );
}

/**
 * One tab's screen, drawn again only when the screen itself redraws (its models notify): a tab switch
 * changes which section shows, not what the screens show.
 */
const TabScreen = memo(function TabScreen({ screen: Screen }: { screen: ComponentType }) {
  return (
    <Suspense fallback={<TabLoading />}>
      <Screen />
    </Suspense>
  );
});

export function HomePage() {
  const home = useRep(HomeRep);
  const tr = useTr();
  const current = home.currentIndex;
  // The tabs shown so far: a first start builds only the first tab's screen.
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([current]));
  if (!shown.has(current)) setShown(new Set([...shown, current]));
  useDoubleBackClose();
  useEffect(() => {
    void appContainer.read(HomeRep).start(homeStart);
    // Someone who has come this far keeps the app's files for the next start, network or not.
    void whenIdle().then(registerServiceWorker);
  }, []);
  // The tab bar is one stop for Tab; the arrow keys (and Home and End) go from tab to tab and show it.
  const onTabKey = (event: KeyboardEvent<HTMLElement>) => {
    const tabs = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')];
    const from = tabs.indexOf(event.target as HTMLElement);
    if (from < 0) return;
    const last = tabs.length - 1;
    const to = {
      ArrowRight: from === last ? 0 : from + 1,
      ArrowLeft: from === 0 ? last : from - 1,
      Home: 0,
      End: last,
    }[event.key];
    if (to === undefined) return;
    event.preventDefault();
    // A tab the visitor may not open keeps the focus where it was.
    void home.switchTabToPage(to).then(() => tabs[home.currentIndex]?.focus());
  };
  return (
    <div className="home-page">
      <div className="home-tabs">
        {homeTabs.map(({ screen, label }, index) => (
          <section
            key={label}
            className="home-tab"
            hidden={index !== current}
            aria-hidden={index !== current || undefined}
            inert={index !== current || undefined}
            aria-label={tr(label)}
          >
            {shown.has(index) && <TabScreen screen={screen} />}
          </section>
        ))}
      </div>
      <nav className="home-bar" role="tablist" onKeyDown={onTabKey}>
        {homeTabs.map((tab, index) => {
          const selected = index === current;
          return (
            <button
              key={tab.label}
              type="button"
              role="tab"
              aria-selected={selected}
              tabIndex={selected ? 0 : -1}
              className={`home-bar-item${selected ? ' home-bar-item-selected' : ''}`}
              onClick={() => void home.switchTabToPage(index)}
            >
              <img
                src={AppAssets.icon(selected ? `${tab.icon}_select` : tab.icon)}
                width={tab.iconWidth}
                alt=""
              />
              <span>{tr(tab.label)}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
