import type { ChangeNotifier, Constructor } from '../ChangeNotifier';
import { AppRep } from './AppRep';
import { opened, openedFailure, type Opened } from './Opened';
import type { RouteName } from './routeNames';

/**
 * Opens `name` between two hooks: `before` is started (not awaited) before the page is built, `after`
 * once the page has closed, whatever closed it, and only then does the caller get the result. The answer
 * keeps the handle of the opened route, so the caller can close exactly that page.
 */
function bracketed<T>(
  name: RouteName,
  before: () => Promise<void>,
  after: (result: T | undefined) => Promise<void>,
): Opened<T> {
  void before();
  let page: Opened<T>;
  try {
    page = AppRep.push<T>(name);
  } catch (error) {
    return openedFailure<T>(error);
  }
  const closed = page.then((result) => {
    void after(result);
    return result;
  });
  return opened(closed, page);
}

/**
 * Navigation with page hooks for models that open screens. Each push variant calls its opening hook
 * before the page is built and its closing hook once the page has closed, whatever closed it.
 */
export function RouterMixin<TBase extends Constructor<ChangeNotifier>>(Base: TBase) {
  abstract class Routed extends Base {
    async initStatePage(): Promise<void> {}
    async initStatePage1(): Promise<void> {}
    async initStatePage2(): Promise<void> {}
    async initStatePage3(): Promise<void> {}
    async disposePage(): Promise<void> {}
    async disposePage1(_result?: unknown): Promise<void> {}
    async disposePage2(): Promise<void> {}
    async disposePage3(_result?: unknown): Promise<void> {}

    push<T = unknown>(name: RouteName): Opened<T> {
      return bracketed<T>(
        name,
        () => this.initStatePage(),
        () => this.disposePage(),
      );
    }

    push1<T = unknown>(name: RouteName): Opened<T> {
      return bracketed<T>(
        name,
        () => this.initStatePage1(),
        (result) => this.disposePage1(result),
      );
    }

    push2<T = unknown>(name: RouteName): Opened<T> {
      return bracketed<T>(
        name,
        () => this.initStatePage2(),
        () => this.disposePage2(),
      );
    }

    push3<T = unknown>(name: RouteName): Opened<T> {
      return bracketed<T>(
        name,
        () => this.initStatePage3(),
        (result) => this.disposePage3(result),
      );
    }

    pop(result?: unknown): Promise<void> {
      return AppRep.pop(result);
    }
  }
  return Routed;
}
