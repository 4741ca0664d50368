import { lazy, type ComponentType } from 'react';
import type { RouteBuilder } from './AppNav';
import type { RouteName } from './routeNames';

type PageModule = Promise<{ default: ComponentType }>;

/** A route whose page is loaded on first use, so the first page carries only the home tabs. */
export function lazyPage(load: () => PageModule): RouteBuilder {
  const Page = lazy(load);
  return () => <Page />;
}

/**
 * The route table: route name to the builder of its page. Every builder creates a new page with no
 * arguments; the page finds its model in the app container.
 */
export const AppRouters: { routers: Record<RouteName, RouteBuilder> } = {
  routers: {
    login_page: lazyPage(() => import('../../account/pages/LoginPage')),
    reg_email_page: lazyPage(() => import('../../account/pages/RegEmailPage')),
    login_error_page: lazyPage(() => import('../../account/pages/LoginErrorPage')),
    change_pwd_page: lazyPage(() => import('../../account/pages/ChangePwdPage')),
    retrieve_pwd_page: lazyPage(() => import('../../account/pages/RetrievePwdPage')),
  },
};
