import { lazy, type ComponentType } from 'react';
import type { RouteBuilder } from './AppNav';

// A page module's default export; a page that takes arguments takes them as its props.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type PageModule = Promise<{ default: ComponentType<any> }>;

/**
 * A route whose page is loaded on first use, so the first page carries only the home tabs. A page that
 * takes arguments is drawn with those of the push that opened it.
 */
export function lazyPage(load: () => PageModule): RouteBuilder {
  const Page = lazy(load);
  return (args?: object) => <Page {...args} />;
}
