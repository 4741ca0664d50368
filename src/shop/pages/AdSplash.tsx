/*
 * Draws the advertisement overlay from state that `ShopRep` owns and keeps none of its own.
 * `ShopRep` fills in the advertisement and the seconds left around pushing the route, and every
 * tap here goes back to it, so closing and the countdown stay in one place. It is the default
 * export because `lazy` there requires one.
 */
import { useRep } from '../../shell/container';
import { useRoute } from '../../shell/nav/RouteContext';
import { useTr } from '../../shell/useTr';
import { PlaceholderImage } from '../../shell/widgets/PlaceholderImage';
import { ShopRep } from '../ShopRep';
import './shop.css';
import { AppAssets } from '../../shell/assets';

/**
 * The advertisement splash over the dimmed current screen: the picture with its countdown badge and a
 * close button below. A tap outside the picture closes it too.
 */
export default function AdSplash() {
  const shop = useRep(ShopRep);
  const t = useTr();
  const { leaving } = useRoute();
  // Closing does not clear `adInfo`, so the picture stays drawn while the splash is leaving.
  const info = shop.adInfo;
  // The mask is a sibling of the dialog, not its parent, so a tap on the picture does not bubble
  // into the mask's handler.
  return (
    <>
      <div
        className={`app-mask${leaving ? ' app-mask-leaving' : ''}`}
        data-testid="ad-mask"
        onClick={() => shop.closeAdSplash()}
      />
      <div
        className={`ad-splash${leaving ? ' ad-splash-leaving' : ''}`}
        role="dialog"
        aria-modal="true"
        aria-label={t('shop')}
      >
        <button type="button" className="ad-splash-picture" onClick={() => shop.tapAdImage()}>
          <PlaceholderImage url={info?.adImage} width={318} height={417} radius={16} alt={t('shop')} />
          <span className="ad-splash-badge" aria-live="off" data-testid="ad-countdown">
            {shop.adCountdown}S
          </span>
        </button>
        <button
          type="button"
          className="ad-splash-close"
          aria-label={t('close')}
          onClick={() => shop.closeAdSplash()}
        >
          <img src={`${import.meta.env.BASE_URL}${AppAssets.icon('icon_ad_close')}`} width={35} alt="" />
        </button>
      </div>
    </>
  );
}
