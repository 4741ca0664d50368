/*
 * Shows the shared controls side by side, with sample actions behind the pressable ones, so that
 * their look and behaviour can be tried by hand. Some presses act through AppToast or
 * showAlertDialog; others fetch UserRep, ShopRep or LoginRep from the app container and start the
 * real flow of the app. The page holds no state of its own and subscribes to nothing. Its last two
 * sections, for health samples and pending reminders, keep themselves up to date.
 */
import { appContainer } from '../../shell/container';
import { AppBar } from '../../shell/widgets/AppBar';
import { Btn, RoundedBtn, SmallTextBtn, TexBtn, TextBtn } from '../../shell/widgets/buttons';
import { ContentInput, Input, RoundedInput } from '../../shell/widgets/Input';
import { AppToast } from '../../shell/toast/AppToast';
import { showAlertDialog } from '../../shell/dialogs/showAlertDialog';
import { LoginRep } from '../../account/LoginRep';
import { ShopRep } from '../../shop/ShopRep';
import { UserRep } from '../../users/UserRep';
import { InfoInput } from '../../users/pages/InfoInput';
import { DevHealthSamples, DevPendingReminders } from './DevPhoneServices';
import './settings.css';

/**
 * Bound because read is called here as a plain function and would otherwise lose its container.
 * The reps are looked up inside the press handlers, so drawing the page asks the container for
 * none of them.
 */
const read = appContainer.read.bind(appContainer);

/** The loading indicator of the gallery stays this long. */
export const devLoadingMs = 3000;

/** A gallery of the common controls and a few dialogs and pickers, reached only by its route name. */
export default function DevPage() {
  return (
    <div className="setting-page">
      <AppBar title="DevPage" background="var(--app-bg)" />
      <div className="dev-scroll">
        <Btn onPress={() => AppToast.showText('显示 Toast')}>Btn（显示 Toast）</Btn>
        <Btn enabled={false}>Btn enabled false</Btn>
        <RoundedBtn
          onPress={() => {
            // The indicator goes up first and the timer then takes it down. The timer is not tied
            // to the page: leaving within the 3000 ms still ends in cancelAll, and each press
            // starts a timer of its own.
            AppToast.showLoading();
            setTimeout(() => void AppToast.cancelAll(), devLoadingMs);
          }}
        >
          RoundedBtn（显示加载框）
        </RoundedBtn>
        <TextBtn
          text="TextBtn（显示 AlertDialog）"
          onPress={() =>
            void showAlertDialog('发现设备 KESTA S1', { contentText: 'Whether to add equipment？' })
          }
        />
        <TextBtn text="TextBtn（显示 滚轮选择 ：身高）" onPress={() => void read(UserRep).selectHeight()} />
        <TextBtn text="TextBtn（图片选择->裁剪）" onPress={() => void read(UserRep).selectAvatar()} />
        <div className="dev-center">
          <SmallTextBtn text="SmallBtn" onPress={() => void read(ShopRep).getAdInfo()} />
        </div>
        <div className="dev-center">
          <TexBtn text="TexBtn（去登录页面）" onPress={() => void read(LoginRep).pushSignInPage()} />
        </div>
        <div className="dev-center">
          <TexBtn text="TexBtn enabled false" enabled={false} />
        </div>
        <div className="dev-field">
          <Input hint="Input" />
        </div>
        <div className="dev-field">
          <RoundedInput hint="RoundedInput" fillColor="var(--app-field-fill)" className="dev-rounded-input" />
        </div>
        <div className="dev-field">
          <ContentInput hint="ContentInput ：Please describe your problem in detail" />
        </div>
        <div className="dev-field">
          <InfoInput label="姓名：" value={null} hint="InfoInput.hintText" />
        </div>
        <DevHealthSamples />
        <DevPendingReminders />
      </div>
    </div>
  );
}
