import { tr } from '../i18n';
import { subtitleStyleGrey } from '../theme/textStyles';
import { SmallTextBtn } from './buttons';
import './widgets.css';
import { AppAssets } from '../assets';

export interface ErrorPageProps {
  message: string;
  /** Shows the retry button. */
  retry?: boolean;
  /** The button's text; the translation of "retry" when none. */
  retryText?: string;
  onRetry?: () => void;
}

/** The empty or failed state of a list or page. */
export function ErrorPage({ message, retry = false, retryText, onRetry }: ErrorPageProps) {
  return (
    <div className="app-error-page">
      <img
        src={`${import.meta.env.BASE_URL}${AppAssets.picture('assets/images/img_no_data.webp')}`}
        width={240}
        alt=""
      />
      <p style={subtitleStyleGrey}>{message}</p>
      {retry && <SmallTextBtn text={retryText ?? tr('retry')} radius={17} onPress={onRetry} />}
    </div>
  );
}
