import { createElement } from 'react';
import { AppRep } from '../shell/nav/AppRep';
import { showAlertDialog } from '../shell/dialogs/showAlertDialog';
import { tr } from '../shell/i18n';
import { privacyPolicyUrl, userAgreementUrl } from '../api/urls';
import type { LoginRep } from './LoginRep';
import { announceSession } from './sessionEvents';
import { ConsentText } from './ConsentText';

// Consent to the user agreement and the privacy policy, asked on the sign-in screen before any way in.

/** The consent gate: the first refused attempt shows the reminder bubble, every later one the dialog. */
export async function checkAgree(rep: LoginRep): Promise<boolean> {
  if (rep.isAgree) return true;
  if (!rep.showAgreeTips) {
    rep.showAgreeTips = true;
    rep.notifyListeners();
  } else {
    void rep.showAgreeDialog();
  }
  return false;
}

/** The consent dialog; `onSettled` is told once it has come to rest on screen and takes taps. */
export async function showAgreeDialog(rep: LoginRep, onSettled?: () => void): Promise<void> {
  const answer = await showAlertDialog(tr('titleTips'), {
    onSettled,
    content: createElement(ConsentText, {
      onUserAgreement: () => void rep.pushUserAgreementPage(),
      onPrivacyPolicy: () => void rep.pushPrivacyPolicyPage(),
    }),
    cancelText: tr('disagree'),
    confirmText: tr('agree'),
  });
  await rep.setIsAgree(answer === true);
}

export async function setIsAgree(rep: LoginRep, value: boolean): Promise<void> {
  rep.isAgree = value;
  if (value) {
    rep.showAgreeTips = false;
    // Crash reporting and analytics start only after consent.
    announceSession('consented');
  }
  rep.notifyListeners();
}

export async function pushUserAgreementPage(): Promise<void> {
  await AppRep.pushWebView(tr('userAgreement'), userAgreementUrl);
}

export async function pushPrivacyPolicyPage(): Promise<void> {
  await AppRep.pushWebView(tr('privacyPolicy'), privacyPolicyUrl);
}
