import { AppNav, type RouteEntry, type RouteRedirect } from '../shell/nav/AppNav';
import { appContainer } from '../shell/container';
import { lazyPage } from '../shell/nav/lazyPage';
import type { RouteName } from '../shell/nav/routeNames';
import { HomeRep, HomeTab } from './HomeRep';

/**
 * A "tab/" route: the tab screens live in the home page, so opening one by name closes what covers the
 * home page and switches to the tab as its bar does (the visitor rule and the tab's reload included).
 */
function homeTab(index: number): RouteRedirect {
  return {
    redirect: () => {
      AppNav.popUntil(() => false);
      void appContainer.read(HomeRep).switchTabToPage(index);
    },
  };
}
import LoginPage from '../account/pages/LoginPage';

/**
 * The route table: route name to the builder of its page. Every builder creates a new page with no
 * arguments; the page finds its model in the app container. The four "tab/" routes show the home page
 * on their tab.
 */
export const AppRouters: { routers: Record<RouteName, RouteEntry> } = {
  routers: {
    'tab/device_page': homeTab(HomeTab.device),
    'tab/shop_page': homeTab(HomeTab.shop),
    'tab/teach_page': homeTab(HomeTab.teach),
    'tab/my_page': homeTab(HomeTab.my),
    // The first screen of a first start comes with the app's own code: no request after it, no loading page.
    login_page: () => <LoginPage />,
    reg_email_page: lazyPage(() => import('../account/pages/RegEmailPage')),
    login_error_page: lazyPage(() => import('../account/pages/LoginErrorPage')),
    change_pwd_page: lazyPage(() => import('../account/pages/ChangePwdPage')),
    retrieve_pwd_page: lazyPage(() => import('../account/pages/RetrievePwdPage')),
    // Opened with its title and address by AppRep.pushWebView.
    webview_page: lazyPage(() => import('../shop/pages/WebViewPage')),
    setting_page: lazyPage(() => import('../settings/pages/SettingPage')),
    security_settings_page: lazyPage(() => import('../settings/pages/SecuritySettingsPage')),
    about_page: lazyPage(() => import('../settings/pages/AboutPage')),
    language_page: lazyPage(() => import('../settings/pages/LanguagePage')),
    feedback_page: lazyPage(() => import('../settings/pages/FeedbackPage')),
    dev_page: lazyPage(() => import('../settings/pages/DevPage')),
    user_page: lazyPage(() => import('../users/pages/UserPage')),
    family_page: lazyPage(() => import('../users/pages/FamilyPage')),
    add_user_page: lazyPage(() => import('../users/pages/AddUserPage')),
    course_detail_page: lazyPage(() => import('../courses/pages/CourseDetailPage')),
    add_device_page: lazyPage(() => import('../devices/pages/AddDevicePage')),
    add_device_manual_page: lazyPage(() => import('../devices/pages/AddDeviceManualPage')),
    step_on_device_page: lazyPage(() => import('../devices/pages/StepOnDevicePage')),
    add_device_error_page: lazyPage(() => import('../devices/pages/AddDeviceErrorPage')),
    device_desc_page: lazyPage(() => import('../devices/pages/DeviceDescPage')),
    msg_page: lazyPage(() => import('../devices/pages/MsgPage')),
    scale_weigh_page: lazyPage(() => import('../weighing/pages/ScalWeighPage')),
    health_data_page: lazyPage(() => import('../health/pages/HealthDataPage')),
    health_report_page: lazyPage(() => import('../health/pages/HealthReportPage')),
    progress_page: lazyPage(() => import('../health/pages/ProgressPage')),
    // Opened with the member whose history it exports and imports (null: the whole account).
    history_transfer_page: lazyPage(() => import('../history/pages/HistoryTransferPage')),
    // Opened with { memberId } and { id, memberId } (AppNav.pushWith).
    history_page: lazyPage(() => import('../history/pages/HistoryPage')),
    measurement_page: lazyPage(() => import('../history/pages/MeasurementPage')),
  },
};
