import { regionCN } from '../shell/region';
import type { RouteName } from '../shell/nav/routeNames';

/**
 * The screen the build draws into index.html, so that a first start's first frame is that screen itself:
 * the sign-in screen, as a first start without a stored login shows it, in the language such a start
 * begins in (this build's region). The app takes it over in place when its own first screen is the same.
 */
export const firstScreenRoute: RouteName = 'login_page';
export const firstScreenLocale = regionCN ? 'zh' : 'en';
