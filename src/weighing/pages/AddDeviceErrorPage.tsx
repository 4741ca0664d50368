import { useTr } from '../../shell/useTr';
import { AppAssets } from '../../shell/assets';
import { AppNav } from '../../shell/nav/AppNav';
import { AppBar } from '../../shell/widgets/AppBar';
import { Btn } from '../../shell/widgets/buttons';
import './weighing.css';

/** The scale was not found or the connection was lost; "retry" closes it with true and its opener scans again. */
export default function AddDeviceErrorPage() {
  const tr = useTr();
  return (
    <div className="device-error-page">
      <AppBar background="#f3f3f3" />
      <div className="device-error-body">
        <img src={`${import.meta.env.BASE_URL}${AppAssets.icon('icon_error')}`} width={35} alt="" />
        <h2 className="device-error-title">{tr('deviceNotFound')}</h2>
        <p className="device-error-tips">{tr('deviceNotFoundTips')}</p>
        <div className="weigh-flex" />
        <div className="device-error-action">
          <Btn onPress={() => void AppNav.pop(true)}>{tr('retry')}</Btn>
        </div>
        <div className="device-error-bottom" />
      </div>
    </div>
  );
}
