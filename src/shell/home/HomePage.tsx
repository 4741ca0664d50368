/*
 * Draws the home page from one table of tabs, used once for the sections and once for the bottom
 * bar. Both compare their position with `currentIndex` of `HomeRep`, so the visible section and
 * the highlighted button agree; a tap only passes its position to `switchTab`.
 */
import { useRep } from '../container';
import { HomeRep } from '../HomeRep';
import { AppAssets } from '../assets';
import { tr } from '../i18n';
import './home.css';

/**
 * The order matters, since a tab is known to `HomeRep` by its position. `label` is a translation
 * key and also the React key, so it must be unique; each `icon` needs a second image ending in
 * `_select`.
 */
const tabs = [
  { icon: 'icon_device', width: 15, label: 'device' },
  { icon: 'icon_shop', width: 18, label: 'shop' },
  { icon: 'icon_teach', width: 22, label: 'teaching' },
  { icon: 'icon_my', width: 18, label: 'my' },
];

/** The app's first and lowest page: four tabs kept alive, with the bottom navigation bar. */
export function HomePage() {
  const home = useRep(HomeRep);
  const current = home.currentIndex;
  return (
    <div className="home-page">
      <div className="home-tabs">
        {tabs.map((tab, index) => (
          <section key={tab.label} className="home-tab" hidden={index !== current} aria-label={tr(tab.label)}>
            <div className="home-tab-empty">{tr(tab.label)}</div>
          </section>
        ))}
      </div>
      <nav className="home-bar" role="tablist">
        {tabs.map((tab, index) => {
          const selected = index === current;
          return (
            <button
              key={tab.label}
              type="button"
              role="tab"
              aria-selected={selected}
              className={`home-bar-item${selected ? ' home-bar-item-selected' : ''}`}
              onClick={() => void home.switchTab(index)}
            >
              <img
                src={AppAssets.icon(selected ? `${tab.icon}_select` : tab.icon)}
                width={tab.width}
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
