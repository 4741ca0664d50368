import { vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { appContainer } from '../shell/container';
import { initLocalization } from '../shell/i18n';
import { AppNav, EXIT_MS } from '../shell/nav/AppNav';
import { NavigatorView } from '../shell/nav/NavigatorView';
import { SpUtils } from '../shell/SpUtils';
import { AppToast, ToastLayer } from '../shell/toast/AppToast';
import { MemoryKeyValueStore } from '../platform/preferences';
import { installPlatform } from '../platform/services';
import type { AppPermission } from '../platform/permissions';
import { PermissionUtils } from '../shell/permissions/PermissionUtils';

/** Chinese texts from the translation file on disk, and an empty local store. */
export async function startChinese(): Promise<void> {
  const store = new MemoryKeyValueStore({ locale: 'zh' });
  installPlatform({ stores: { preferences: store, secure: store } });
  await SpUtils().init();
  await initLocalization('zh_CN');
}

/** The app's navigator (with a plain home page) and the toast layer, as the app root draws them. */
export function renderNavigator() {
  cleanup();
  appContainer.dispose();
  void AppToast.cancelAll();
  AppNav.setup({}, () => <main>home</main>);
  return render(
    <>
      <NavigatorView />
      <ToastLayer />
    </>,
  );
}

/** Lets closing routes finish their exit transition (fake timers). */
export function finishTransitions(): void {
  act(() => {
    vi.advanceTimersByTime(EXIT_MS + 1);
  });
}

/** `PermissionUtils.handlePermission` run inside act, so that the dialog it opens is drawn. */
export async function handlePermission(permission: AppPermission): Promise<boolean> {
  let result!: Promise<boolean>;
  await act(async () => {
    result = PermissionUtils.handlePermission(permission);
    await result;
  });
  return result;
}
