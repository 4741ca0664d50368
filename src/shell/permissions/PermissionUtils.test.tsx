/*
 * Checks how PermissionUtils.handlePermission turns the platform's answers into a boolean, a
 * dialog or a logged error. A fake service is installed as the platform's permission service and
 * records its calls, so the tests can tell whether the status was read, a request made or the
 * settings opened. The status is read first, and a request follows when it is not yet granted.
 * Dialogs are routes of the rendered navigator, which is why they are looked up on the screen and
 * closing one shows in AppNav.depth. The last group runs the browser's own service instead.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  finishTransitions,
  handlePermission as handle,
  renderNavigator,
  startChinese,
} from '../../test/navHarness';
import type { AppPermission, PermissionService, PermissionStatus } from '../../platform/permissions';
import { browserPermissionService } from '../../platform/permissions';
import { browserPermissions, setBrowserPermission } from '../../platform/appPermissions';
import { installPlatform } from '../../platform/services';
import { AppNav } from '../nav/AppNav';
import { PermissionUtils } from './PermissionUtils';
import { logSink } from '../log';

/** The phone's permission service, answering as the test says. */
function fakePermissions(status: PermissionStatus, answer: PermissionStatus | Error) {
  // Shared with the caller, which sees later calls appear in the array it was given, in the order
  // they were made.
  const calls: string[] = [];
  const service: PermissionService = {
    async status(permission) {
      calls.push(`status ${permission}`);
      return status;
    },
    async request(permission) {
      calls.push(`request ${permission}`);
      // Thrown inside an async method, so the caller gets a rejected promise and not a synchronous
      // exception.
      if (answer instanceof Error) throw answer;
      return answer;
    },
    async openAppSettings() {
      calls.push('settings');
      return true;
    },
  };
  installPlatform({ permissions: service });
  return calls;
}

beforeAll(startChinese);

beforeEach(() => {
  // Fake timers go in before the navigator renders, so that timers started while rendering are
  // fake as well.
  vi.useFakeTimers();
  renderNavigator();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * getByRole throws unless exactly one dialog is open, so reading the text also checks that.
 */
const dialogText = () => screen.getByRole('alertdialog').textContent;

describe('asking for a permission', () => {
  it('a permission already granted answers true at once, without asking and without a dialog', async () => {
    // A request would be answered 'denied', so the `true` below can come from the status alone.
    const calls = fakePermissions('granted', 'denied');
    expect(await handle('bluetoothScan')).toBe(true);
    expect(calls).toEqual(['status bluetoothScan']);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('a permission granted when asked answers true without a dialog', async () => {
    const calls = fakePermissions('denied', 'granted');
    expect(await handle('location')).toBe(true);
    expect(calls).toEqual(['status location', 'request location']);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it.each<[AppPermission, PermissionStatus, string]>([
    ['bluetoothScan', 'denied', '请开启蓝牙权限'],
    ['bluetoothConnect', 'restricted', '请开启蓝牙权限'],
    ['location', 'permanentlyDenied', '请开启定位权限'],
    ['locationWhenInUse', 'denied', '请开启定位权限'],
    ['camera', 'denied', '请开启相机权限'],
    ['photos', 'denied', '请开启相册权限'],
    ['microphone', 'denied', '请开启麦克风权限'],
    ['storage', 'denied', '请开启存储权限'],
    ['notification', 'denied', '请开启通知权限'],
  ])('a refused %s (%s) answers false and explains "%s"', async (permission, answer, tip) => {
    fakePermissions('denied', answer);
    expect(await handle(permission)).toBe(false);
    // The answer has already arrived while the dialog is still open: a refusal does not wait for a
    // button.
    expect(screen.getByRole('alertdialog', { name: '权限提示' })).toBeTruthy();
    expect(dialogText()).toContain('权限未开启功能无法使用，' + tip);
  });

  it('"去开启" in the permission dialog opens the app settings page and closes the dialog', async () => {
    const calls = fakePermissions('denied', 'permanentlyDenied');
    await handle('location');
    // The async act also waits for the promise work that the click starts, so the settings call is
    // recorded before the check.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '去开启' })));
    expect(calls).toContain('settings');
    expect(AppNav.depth).toBe(1);
  });

  it('"不开启" closes the permission dialog without opening the settings', async () => {
    const calls = fakePermissions('denied', 'denied');
    await handle('bluetooth');
    act(() => fireEvent.click(screen.getByRole('button', { name: '不开启' })));
    // The dialog may still be drawn while it closes, so its transition is finished before the
    // screen is searched.
    finishTransitions();
    expect(calls).not.toContain('settings');
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it.each([
    ['开启全部', true],
    ['不允许', false],
  ])(
    'photos allowed for some only show the limited dialog and answer true after "%s"',
    async (button, settings) => {
      const calls = fakePermissions('denied', 'limited');
      let result!: Promise<boolean>;
      act(() => {
        // The promise is kept and not awaited, since the dialog still has to be read and a button
        // pressed before its answer is checked.
        result = PermissionUtils.handlePermission('photos');
      });
      // An empty async act lets the status and request promises settle, after which the dialog is
      // on the screen.
      await act(async () => {});
      expect(dialogText()).toContain('您只允许读取部分照片权限，最新的照片将无法显示出来，请允许全部照片');
      await act(async () => fireEvent.click(screen.getByRole('button', { name: button })));
      // Both buttons lead to `true`, as limited access still counts as allowed; they differ in
      // whether the settings are opened.
      await expect(result).resolves.toBe(true);
      expect(calls.includes('settings')).toBe(settings);
    },
  );

  it('a request that fails answers false, logs it and shows nothing', async () => {
    const debug = vi.spyOn(logSink, 'write');
    fakePermissions('denied', new Error('no activity'));
    expect(await handle('bluetoothScan')).toBe(false);
    expect(debug).toHaveBeenCalledWith('PermissionUtils handlePermission error:', 'Error: no activity');
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('a failure to read the status reaches the caller', async () => {
    installPlatform({
      permissions: {
        // Fails one step earlier than the request in the test above: an error while reading the
        // status is passed on as a rejection, where a failed request becomes `false`.
        status: () => Promise.reject(new Error('unreadable')),
        request: async () => 'granted',
        openAppSettings: async () => true,
      },
    });
    await expect(PermissionUtils.handlePermission('location')).rejects.toThrow('unreadable');
  });
});

describe('the browser stand-in', () => {
  // Refusals set by a test are kept outside the service object, so they are reset to keep them
  // from reaching later tests.
  afterEach(() => browserPermissions.reset());

  it('grants every permission until the scale simulator refuses one', async () => {
    installPlatform({ permissions: browserPermissionService });
    expect(await handle('bluetoothScan')).toBe(true);
    // Refused after it was granted once, which shows that an earlier grant is not remembered. The
    // refusal covers this permission alone, so location is still granted at the end.
    setBrowserPermission('bluetoothScan', 'denied');
    expect(await handle('bluetoothScan')).toBe(false);
    expect(dialogText()).toContain('请开启蓝牙权限');
    expect(await handle('location')).toBe(true);
  });
});
