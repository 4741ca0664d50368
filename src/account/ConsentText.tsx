import { tr } from '../shell/i18n';

interface ConsentTextProps {
  onUserAgreement: () => void;
  onPrivacyPolicy: () => void;
  className?: string;
}

/** "I have read and agree to the user agreement and the privacy policy", with the two documents as links. */
export function ConsentText({ onUserAgreement, onPrivacyPolicy, className }: ConsentTextProps) {
  return (
    <span className={className}>
      {tr('agreeAgreement')}{' '}
      <a
        href="#"
        onClick={(event) => {
          event.preventDefault();
          onUserAgreement();
        }}
      >
        {tr('userAgreement')}
      </a>{' '}
      {tr('and')}{' '}
      <a
        href="#"
        onClick={(event) => {
          event.preventDefault();
          onPrivacyPolicy();
        }}
      >
        {tr('privacyPolicy')}
      </a>
    </span>
  );
}
