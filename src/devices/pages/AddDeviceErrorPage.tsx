import { useTr } from '../../shell/useTr';
import { AppNav } from '../../shell/nav/AppNav';
import { useRoute } from '../../shell/nav/RouteContext';
import { AppBar } from '../../shell/widgets/AppBar';
import { TextBtn } from '../../shell/widgets/buttons';
import './devices.css';
import { AppAssets } from '../../shell/assets';

/**
 * No scale was found: what to check, and "retry", which closes the screen with true. Whoever opened it
 * (adding a scale, Wi-Fi provisioning, a weighing) scans again when it closes.
 */
export default function AddDeviceErrorPage() {
  const tr = useTr();
  const { route } = useRoute();
  return (
    <div className="devices-page">
      <AppBar />
      <div className="devices-body devices-center">
        <img
          className="error-icon"
          src={`${import.meta.env.BASE_URL}${AppAssets.icon('icon_error')}`}
          width={35}
          alt=""
        />
        <h2 className="error-title">{tr('deviceNotFound')}</h2>
        <p className="error-tips">{tr('deviceNotFoundTips')}</p>
        <div className="error-retry">
          <TextBtn text={tr('retry')} onPress={() => AppNav.removeRoute(route, true)} />
        </div>
      </div>
    </div>
  );
}
