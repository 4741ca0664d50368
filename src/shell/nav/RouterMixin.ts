import type { ChangeNotifier, Constructor } from '../ChangeNotifier';
import { AppRep } from './AppRep';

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

    async push<T = unknown>(name: string): Promise<T | undefined> {
      void this.initStatePage();
      const result = await AppRep.push<T>(name);
      void this.disposePage();
      return result;
    }

    async push1<T = unknown>(name: string): Promise<T | undefined> {
      void this.initStatePage1();
      const result = await AppRep.push<T>(name);
      void this.disposePage1(result);
      return result;
    }

    async push2<T = unknown>(name: string): Promise<T | undefined> {
      void this.initStatePage2();
      const result = await AppRep.push<T>(name);
      void this.disposePage2();
      return result;
    }

    async push3<T = unknown>(name: string): Promise<T | undefined> {
      void this.initStatePage3();
      const result = await AppRep.push<T>(name);
      void this.disposePage3(result);
      return result;
    }

    pop(result?: unknown): Promise<void> {
      return AppRep.pop(result);
    }
  }
  return Routed;
}
