/*
 * Draws the modal form that collects a network name and password and keeps no state of its own.
 * Typing goes straight into the shared add-device model, from which provisioning later reads the
 * same `ssid` and `pwd`. The confirm button hands over to the model, which decides whether the
 * form closes; the second button asks the model to close it.
 */
import { useRep } from '../../shell/container';
import { useTr } from '../../shell/useTr';
import { useRoute } from '../../shell/nav/RouteContext';
import { RoundedInput } from '../../shell/widgets/Input';
import { TexBtn, TextBtn } from '../../shell/widgets/buttons';
import { AddDeviceRep } from '../AddDeviceRep';
import '../../shell/dialogs/dialogs.css';
import './devices.css';

/** The network name and password for a Wi-Fi scale; tapping outside does not close it. */
export default function SetWifiDialog() {
  const tr = useTr();
  // The inputs show `rep.ssid` and `rep.pwd` and write back through the setters, so the model
  // holds the sole copy of the entries.
  const rep = useRep(AddDeviceRep);
  // While the route is leaving, mask and dialog get their leaving classes in the same render, so
  // the two go together.
  const { leaving } = useRoute();
  return (
    <>
      <div className={`app-mask${leaving ? ' app-mask-leaving' : ''}`} />
      <div className="wifi-frame">
        <div
          className={`wifi-dialog${leaving ? ' wifi-dialog-leaving' : ''}`}
          role="dialog"
          aria-modal="true"
          aria-label={tr('connectWifi')}
        >
          <h2 className="wifi-title">{tr('connectWifi')}</h2>
          <RoundedInput
            text={rep.ssid}
            hint={tr('inputWifiNameHint')}
            fillColor="var(--app-bg-grey)"
            radius={24}
            height={44}
            autoComplete="off"
            onChange={(text) => rep.setSsid(text)}
          />
          <RoundedInput
            text={rep.pwd}
            hint={tr('inputWifiPwdHint')}
            fillColor="var(--app-bg-grey)"
            radius={24}
            height={44}
            obscure
            autoComplete="off"
            onChange={(text) => rep.setPwd(text)}
          />
          <p className="wifi-tips">{tr('select24WifiTips')}</p>
          <TextBtn
            text={tr('enter')}
            radius={22}
            minHeight={44}
            padding={0}
            onPress={() => void rep.enterWifi()}
          />
          <TexBtn
            className="wifi-later"
            text={tr('notSetYet')}
            color="var(--app-text-light)"
            fontSize={13}
            onPress={() => rep.closeSetWifiDialog()}
          />
        </div>
      </div>
    </>
  );
}
