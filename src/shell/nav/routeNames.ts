/**
 * Every route name of the route table. `AppNav.push` and the `RouterMixin` pushes take only these, so a
 * misspelt or unregistered name does not compile; the table must register every one of them.
 * A page added to the table adds its name here.
 */
export const routeNames = [
  // The home page on one of its tabs.
  'tab/device_page',
  'tab/shop_page',
  'tab/teach_page',
  'tab/my_page',
  'login_page',
  'reg_email_page',
  'login_error_page',
  'change_pwd_page',
  'retrieve_pwd_page',
  // Opened with its title and address (AppRep.pushWebView).
  'webview_page',
  'setting_page',
  'security_settings_page',
  'about_page',
  'language_page',
  'feedback_page',
  // Reached by its name only: no control of the app opens it.
  'dev_page',
  'user_page',
  'family_page',
  'add_user_page',
  'course_detail_page',
  'add_device_page',
  'add_device_manual_page',
  'step_on_device_page',
  'add_device_error_page',
  'device_desc_page',
  // Reached by its name only: no control of the app opens it.
  'msg_page',
  'scale_weigh_page',
  'health_data_page',
  'health_report_page',
  // Beside the described pages: the weight's way towards a goal.
  'progress_page',
  // Beside the described pages: the history's export and import, opened with its member.
  'history_transfer_page',
  // Beside the described pages: a member's measurement history and one measurement of it.
  'history_page',
  'measurement_page',
] as const;

export type RouteName = (typeof routeNames)[number];

/** The pages opened with a ready page object rather than from the table. */
export const pageObjectRouteNames = ['full_video'] as const;

export type PageObjectRouteName = (typeof pageObjectRouteNames)[number];
