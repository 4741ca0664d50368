import './widgets.css';

export interface TabBarWidgetProps {
  titles: string[];
  /** The selected tab. */
  index: number;
  onTap: (index: number) => void;
  fontSize?: number;
  /** Tabs keep their own width and the bar scrolls, instead of sharing the width evenly. */
  scrollable?: boolean;
}

/** The tab bar's indicator: a short rounded brand-colour line under the selected label. */
export function RoundTabIndicator() {
  return <span className="app-tab-indicator" aria-hidden="true" />;
}

/** A text tab bar: selected label black, others grey, with `RoundTabIndicator` under the selected one. */
export function TabBarWidget({ titles, index, onTap, fontSize = 16, scrollable = false }: TabBarWidgetProps) {
  return (
    <div className={`app-tab-bar${scrollable ? ' app-tab-bar-scrollable' : ''}`} role="tablist">
      {titles.map((title, i) => {
        const selected = i === index;
        return (
          <button
            key={`${i}-${title}`}
            type="button"
            role="tab"
            aria-selected={selected}
            className={`app-tab${selected ? ' app-tab-selected' : ''}`}
            style={{ fontSize }}
            onClick={() => onTap(i)}
          >
            <span className="app-tab-label">{title}</span>
            {selected && <RoundTabIndicator />}
          </button>
        );
      })}
    </div>
  );
}
