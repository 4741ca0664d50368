import { useState } from 'react';
import { useRep } from '../../shell/container';
import { useTr } from '../../shell/useTr';
import { useRoute } from '../../shell/nav/RouteContext';
import { LoginRep } from '../LoginRep';
import { LoginChannel, RetrieveStep } from '../LoginChannel';
import { AccountAppBar, TitleInputWidget, unfocusOnBackgroundTap } from './AccountControls';
import './account.css';

/**
 * One step of password recovery. Each step is its own screen showing the model's current step, so the
 * screen below shows its own step again when the one above closes.
 */
export default function RetrievePwdPage() {
  const tr = useTr();
  const rep = useRep(LoginRep);
  const { leaving } = useRoute();
  // A closing screen keeps the step it showed while it slides away (the model has already stepped back).
  const [step, setStep] = useState(rep.retrieveStep);
  if (!leaving && step !== rep.retrieveStep) setStep(rep.retrieveStep);
  const byEmail = rep.loginChannel === LoginChannel.email;
  return (
    <div className="account-page" onClick={unfocusOnBackgroundTap}>
      <AccountAppBar title={tr('retrievePwd')} />
      <form
        className="account-body"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void rep.retrievePwdNextStep();
        }}
      >
        {step === RetrieveStep.email &&
          (byEmail ? (
            <TitleInputWidget key="email" field="email" kind="email" title={tr('inputEmailHint')} />
          ) : (
            <TitleInputWidget key="phone" field="phone" kind="phone" title={tr('inputPhoneHint')} />
          ))}
        {step === RetrieveStep.code && (
          <TitleInputWidget key="code" field="code" kind="code" title={tr('inputCodeHint')} />
        )}
        {step === RetrieveStep.pwd && (
          <>
            <TitleInputWidget key="newPwd" field="newPwd" kind="newPassword" title={tr('inputPwdHint')} />
            <TitleInputWidget
              key="pwdAgain"
              field="pwdAgain"
              kind="newPassword"
              title={tr('inputPwd2Hint')}
            />
          </>
        )}
        <div className="account-space" />
        <button type="submit" className="account-main-btn">
          {tr(step === RetrieveStep.pwd ? 'enter' : 'next')}
        </button>
      </form>
    </div>
  );
}
