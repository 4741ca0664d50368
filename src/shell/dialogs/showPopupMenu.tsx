import { AppAssets } from '../assets';
import { AppNav } from '../nav/AppNav';
import { useRoute } from '../nav/RouteContext';
import { tr } from '../i18n';
import './dialogs.css';

const menuWidth = 140;
const rowHeight = 57;
const edge = 8;

/**
 * A small menu anchored to `anchor` (below it, right edges aligned, kept on screen), one row per entry
 * with the icon named in `icons` and the text of `texts`. Tapping a row closes the menu and then calls
 * `onTap` with its position; tapping the dimmed backdrop just closes it. Settles when it has closed.
 */
export async function showPopupMenu(
  anchor: Element,
  icons: string[],
  onTap: (index: number) => void,
  texts: string[],
): Promise<void> {
  const box = anchor.getBoundingClientRect();
  const height = rowHeight * texts.length;
  const left = Math.max(edge, Math.min(window.innerWidth - menuWidth - edge, box.right - menuWidth));
  // Below the anchor, or above it when there is no room below.
  const below = box.bottom + height + edge <= window.innerHeight;
  const top = below ? box.bottom : Math.max(edge, box.top - height);
  const chosen = await AppNav.pushRoute<number>(
    'popup_menu',
    () => <PopupMenu icons={icons} texts={texts} left={left} top={top} />,
    { kind: 'overlay' },
  );
  if (chosen !== undefined) onTap(chosen);
}

function PopupMenu({
  icons,
  texts,
  left,
  top,
}: {
  icons: string[];
  texts: string[];
  left: number;
  top: number;
}) {
  const { route, leaving } = useRoute();
  // A modal frame around the backdrop and the menu: the menu is the page's one part in reach while open.
  return (
    <div className="app-popup-frame" role="dialog" aria-modal="true" aria-label={tr('more')}>
      <div
        className={`app-popup-mask${leaving ? ' app-popup-mask-leaving' : ''}`}
        data-testid="popup-mask"
        onClick={() => AppNav.removeRoute(route, undefined)}
      />
      <div
        className={`app-popup-menu${leaving ? ' app-popup-menu-leaving' : ''}`}
        role="menu"
        style={{ left, top }}
      >
        {texts.map((text, index) => (
          <button
            key={`${index}-${text}`}
            type="button"
            role="menuitem"
            className="app-popup-row"
            onClick={() => AppNav.removeRoute(route, index)}
          >
            {icons[index] && <img src={AppAssets.icon(icons[index])} alt="" />}
            <span>{text}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
