/*
 * Draws the feedback form from FeedbackRep, which holds every entry; the page itself has no state.
 * Taps and keystrokes go to the rep, and the rep's notifyListeners brings a new problem type or
 * image back to the screen. The image area has two forms, decided by imagePath: a preview with a
 * delete button, or a tile that opens the image picker. Submitting also belongs to the rep, which
 * shows the result and closes the screen.
 */
import { useRep } from '../../shell/container';
import { useTr } from '../../shell/useTr';
import { AppBar } from '../../shell/widgets/AppBar';
import { ContentInput, RoundedInput } from '../../shell/widgets/Input';
import { AppAssets } from '../../shell/assets';
import { PlaceholderImage } from '../../shell/widgets/PlaceholderImage';
import { TextBtn } from '../../shell/widgets/buttons';
import { FeedbackRep } from '../FeedbackRep';
import './settings.css';

/**
 * Puts the app's base path before the asset path, so the icons also load when the app is not
 * served from the root.
 */
const icon = (name: string) => `${import.meta.env.BASE_URL}${AppAssets.icon(name)}`;

/** The feedback form: problem type, description, one image, contact, submit. */
export default function FeedbackPage() {
  // Redraws when the rep notifies. The two text fields store their text without notifying, so
  // typing does not redraw the page, and a later redraw passes the stored text back to the fields.
  const rep = useRep(FeedbackRep);
  const t = useTr();
  // The submit button keeps its handler while a sending is under way; it is the submitting flag
  // inside submit() that swallows a second tap.
  return (
    <div className="setting-page">
      <AppBar title={t('feedback')} background="var(--app-bg)" />
      <div className="feedback-scroll">
        <div className="feedback-label">{t('feedbackSelectTip')}</div>
        <button type="button" className="feedback-problem" onClick={() => void rep.selectProblem()}>
          <span>{rep.problemType}</span>
          <img src={icon('icon_arrow_right')} width={16} alt="" />
        </button>

        <div className="feedback-label">{t('otherProblems')}</div>
        <ContentInput
          className="feedback-content"
          fillColor="var(--app-surface)"
          hint={t('problemsDescribeTip')}
          label={t('otherProblems')}
          text={rep.content}
          onChange={(text) => rep.setContent(text)}
        />

        <div className="feedback-label">{t('uploadImage')}</div>
        {rep.imagePath ? (
          <div className="feedback-tile" data-testid="feedback-image">
            <PlaceholderImage url={rep.imagePath} width={100} height={100} radius={8} />
            <button
              type="button"
              className="feedback-tile-delete"
              aria-label={t('delete')}
              onClick={() => rep.deleteImg()}
            >
              <img src={icon('icon_delete')} width={32} alt="" />
            </button>
          </div>
        ) : (
          <button
            type="button"
            className="feedback-tile"
            aria-label={t('uploadImage')}
            onClick={() => void rep.selectImg()}
          >
            <img src={icon('icon_add')} width={32} alt="" />
          </button>
        )}

        <div className="feedback-label">{t('contactInformation')}</div>
        <RoundedInput
          fillColor="var(--app-surface)"
          radius={8}
          hint={t('contactInformationHit')}
          label={t('contactInformation')}
          text={rep.contact}
          onChange={(text) => rep.setContact(text)}
        />

        <TextBtn
          className="feedback-submit-btn"
          padding="32px 0 0"
          text={t('submit')}
          onPress={rep.canSubmit ? () => void rep.submit() : undefined}
        />
      </div>
    </div>
  );
}
