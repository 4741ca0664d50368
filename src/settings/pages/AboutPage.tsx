/*
 * Draws a fixed screen with one picture above two headed texts and a transparent app bar. It keeps
 * no state, and its wording comes from the translation hook.
 */
import { useTr } from '../../shell/useTr';
import { AppBar } from '../../shell/widgets/AppBar';
import './settings.css';
import { AppAssets } from '../../shell/assets';

/** About the maker: its picture, mission and vision (no version number). */
export default function AboutPage() {
  const t = useTr();
  // The picture's address starts with Vite's base path, so it also resolves when the app is served
  // below a subfolder. The empty alt marks it as decoration for screen readers.
  return (
    <div className="about-page">
      <div className="about-scroll">
        <img
          className="about-image"
          src={`${import.meta.env.BASE_URL}${AppAssets.picture('assets/images/img_about.webp')}`}
          alt=""
          width="100%"
          height={400}
        />
        <div className="about-texts">
          <h2 className="about-heading">{t('mission')}</h2>
          <p className="about-text">{t('missionInfo')}</p>
          <h2 className="about-heading">{t('vision')}</h2>
          <p className="about-text">{t('visionInfo')}</p>
        </div>
      </div>
      <div className="about-bar">
        <AppBar title={t('aboutUs')} background="transparent" />
      </div>
    </div>
  );
}
