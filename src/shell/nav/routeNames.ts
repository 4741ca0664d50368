/**
 * Every route name of the route table. `AppNav.push` and the `RouterMixin` pushes take only these (and
 * the names below), so a misspelt name does not compile; the table must register every one of them.
 * A page added to the table adds its name here.
 */
export const routeNames = [
  'login_page',
  'reg_email_page',
  'login_error_page',
  'change_pwd_page',
  'retrieve_pwd_page',
  // Opened with its title and address (AppRep.pushWebView).
  'webview_page',
  'course_detail_page',
] as const;

export type RouteName = (typeof routeNames)[number];

/**
 * Names that the app's flows already open although their pages are not in the table yet: pushing one
 * logs "页面未注册" and opens nothing, as for any unregistered name. The change that builds such a page
 * moves its name to `routeNames` and registers the page.
 */
export const unbuiltRouteNames = ['user_page', 'setting_page', 'language_page', 'ad_splash'] as const;

export type UnbuiltRouteName = (typeof unbuiltRouteNames)[number];

/** The names a push by name accepts. */
export type PushName = RouteName | UnbuiltRouteName;

/** The pages opened with a ready page object rather than from the table. */
export const pageObjectRouteNames = ['full_video'] as const;

export type PageObjectRouteName = (typeof pageObjectRouteNames)[number];
