/*
 * Draws the password recovery step that the shared login model is on: the account, the code, or
 * the new password typed twice. The submit of a step's last field and the button below run the
 * same model call, which checks the step and opens the following one as another screen. Several of
 * these screens can thus lie over one another on one model, and the route's leaving flag decides
 * whether a screen still follows it.
 */
import { useState } from 'react';
import { useRep } from '../../shell/container';
import { useTr } from '../../shell/useTr';
import { useRoute } from '../../shell/nav/RouteContext';
import { AppBar } from '../../shell/widgets/AppBar';
import { UnfocusPage } from '../../shell/widgets/UnfocusPage';
import { TextBtn } from '../../shell/widgets/buttons';
import { LoginRep } from '../LoginRep';
import { LoginChannel, RetrieveStep } from '../LoginChannel';
import { AccountTitleInput } from './AccountControls';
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
  // Setting state while rendering makes React run the component again at once, and the inequality
  // ends that loop. Going back from the new password to the code, the closing screen keeps its
  // password fields while the one below shows the code.
  if (!leaving && step !== rep.retrieveStep) setStep(rep.retrieveStep);
  // Comparing with this one channel is enough, because pushRetrievePwdPage turns the e-mail code
  // channel into it before the screen opens.
  const byEmail = rep.loginChannel === LoginChannel.email;
  const next = () => void rep.retrievePwdNextStep();
  return (
    <UnfocusPage>
      <div className="account-page">
        <AppBar title={tr('retrievePwd')} />
        <div className="account-body">
          {step === RetrieveStep.email &&
            (byEmail ? (
              <AccountTitleInput
                key="email"
                field="email"
                kind="email"
                title={tr('inputEmailHint')}
                onSubmit={next}
              />
            ) : (
              <AccountTitleInput
                key="phone"
                field="phone"
                kind="phone"
                title={tr('inputPhoneHint')}
                onSubmit={next}
              />
            ))}
          {step === RetrieveStep.code && (
            <AccountTitleInput
              key="code"
              field="code"
              kind="code"
              title={tr('inputCodeHint')}
              onSubmit={next}
            />
          )}
          {step === RetrieveStep.pwd && (
            <>
              <AccountTitleInput key="newPwd" field="newPwd" kind="newPassword" title={tr('inputPwdHint')} />
              <AccountTitleInput
                key="pwdAgain"
                field="pwdAgain"
                kind="newPassword"
                title={tr('inputPwd2Hint')}
                onSubmit={next}
              />
            </>
          )}
          <div className="account-space" />
          <TextBtn text={tr(step === RetrieveStep.pwd ? 'enter' : 'next')} padding={0} onPress={next} />
        </div>
      </div>
    </UnfocusPage>
  );
}
