/*
 * Follows the photo flow from the choice sheet through the permission check and the picker to the
 * square cropper, and checks when `onPicked` is called. The first group installs a picker with a
 * fixed answer, so only the flow itself is under test. The second uses the real Capacitor picker
 * and permission logic over fake plugins, to check what is asked and in which order. `start` opens
 * the sheet and returns the flow's promise, which a test awaits after making its choices.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { finishTransitions, renderNavigator, startChinese } from '../../test/navHarness';
import * as cameraModule from '@capacitor/camera';
import type { ImagePicker, ImageSource } from '../../platform/imagePicker';
import { capacitorImagePicker } from '../../platform/imagePicker';
import { fakePhone } from '../../test/fakePermissionPlugins';
import { installPlatform } from '../../platform/services';
import { AppNav } from '../nav/AppNav';
import { showImageSelectSheet } from './showImageSelectSheet';

/** The camera and gallery cannot run here: the picker answers what the test says the user did. */
function fakePicker(answer: string | undefined) {
  // Returned to the test and filled on each `pick`, so it shows which source was asked for, or
  // that none was.
  const asked: ImageSource[] = [];
  const picker: ImagePicker = {
    async pick(source) {
      asked.push(source);
      return answer;
    },
  };
  // An `answer` of undefined means the user backed out of the camera or gallery.
  installPlatform({ imagePicker: picker });
  return asked;
}

beforeAll(startChinese);

beforeEach(() => {
  vi.useFakeTimers();
  renderNavigator();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Opens the sheet inside `act` so that it is drawn on return. The promise is handed back
 * unawaited, because it stays pending until the user has chosen or closed the sheet.
 */
function start(onPicked: (path: string | undefined) => void): Promise<void> {
  let flow!: Promise<void>;
  act(() => {
    flow = showImageSelectSheet(onPicked);
  });
  return flow;
}

describe('choosing a photo', () => {
  it('offers "拍照", "从相册选择" and "取消"', () => {
    fakePicker(undefined);
    void start(() => {});
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['拍照', '从相册选择', '取消']);
  });

  it('the cancel row ends the flow without opening the picker or calling back', async () => {
    // The picker would answer with a photo, so an empty list proves that the cancel row never
    // reached it.
    const asked = fakePicker('blob:photo');
    const onPicked = vi.fn();
    const flow = start(onPicked);
    fireEvent.click(screen.getByText('取消'));
    await flow;
    expect(asked).toEqual([]);
    expect(onPicked).not.toHaveBeenCalled();
  });

  it('a tap outside the sheet ends the flow without a call', async () => {
    fakePicker('blob:photo');
    const onPicked = vi.fn();
    const flow = start(onPicked);
    fireEvent.click(screen.getByTestId('sheet-mask'));
    await flow;
    expect(onPicked).not.toHaveBeenCalled();
  });

  it.each([
    ['拍照', 'camera'],
    ['从相册选择', 'gallery'],
  ])('"%s" opens the %s and backing out of it calls nothing', async (row, source) => {
    const asked = fakePicker(undefined);
    const onPicked = vi.fn();
    const flow = start(onPicked);
    fireEvent.click(screen.getByText(row));
    // Awaiting the flow inside `act` also applies the React updates made while the sheet closes
    // and the picker answers.
    await act(() => flow);
    expect(asked).toEqual([source]);
    expect(onPicked).not.toHaveBeenCalled();
    expect(AppNav.depth).toBe(1);
  });

  it('a picker that fails ends the flow without a call', async () => {
    // The rejection must be absorbed by the flow; if it leaked out, awaiting `flow` below would
    // throw and fail the test.
    installPlatform({ imagePicker: { pick: () => Promise.reject(new Error('camera unavailable')) } });
    const onPicked = vi.fn();
    const flow = start(onPicked);
    fireEvent.click(screen.getByText('拍照'));
    await act(() => flow);
    expect(onPicked).not.toHaveBeenCalled();
    expect(AppNav.depth).toBe(1);
  });

  it('a picked photo opens the square cropper, and backing out of it calls onPicked with none', async () => {
    fakePicker('data:image/png;base64,iVBORw0KGgo=');
    const onPicked = vi.fn();
    const flow = start(onPicked);
    fireEvent.click(screen.getByText('从相册选择'));
    finishTransitions();
    // The cropper page comes from a dynamic import, so the pending import is awaited before the
    // route is checked.
    await act(async () => {
      await vi.dynamicImportSettled();
    });
    expect(AppNav.current?.name).toBe('image_crop_page');
    // The route can be current before its lazy page has rendered; this second wait lets the
    // buttons appear.
    await act(async () => {
      await vi.dynamicImportSettled();
    });
    expect(screen.getByRole('button', { name: '确定' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await act(() => flow);
    // Leaving the cropper calls back once with undefined, unlike backing out of the picker, which
    // makes no call.
    expect(onPicked).toHaveBeenCalledExactlyOnceWith(undefined);
  });

  it('the back action on the cropper also calls onPicked with none', async () => {
    fakePicker('data:image/png;base64,iVBORw0KGgo=');
    const onPicked = vi.fn();
    const flow = start(onPicked);
    fireEvent.click(screen.getByText('拍照'));
    await act(async () => {
      await vi.dynamicImportSettled();
    });
    expect(AppNav.current?.name).toBe('image_crop_page');
    act(() => AppNav.back());
    await act(() => flow);
    expect(onPicked).toHaveBeenCalledExactlyOnceWith(undefined);
  });
});

describe('on a phone', () => {
  /** The phone's picker over a camera plugin that cannot run here, and the permissions over fake plugins. */
  function phoneWith(device: Parameters<typeof fakePhone>[0]) {
    const phone = fakePhone(device);
    // Without a `webPath` there is no picture to crop, so the flow ends after the picker and a
    // test can await it directly.
    const getPhoto = vi.fn(async () => ({ webPath: undefined, format: 'jpeg', saved: false }));
    // Spreading the real module keeps its enums, such as `CameraSource`, and replaces only the
    // `Camera` plugin.
    installPlatform({
      permissions: phone.service,
      imagePicker: capacitorImagePicker(async () => ({ ...cameraModule, Camera: { getPhoto } })),
    });
    return { phone, getPhoto };
  }

  it.each([
    ['拍照', 'camera', '请开启相机权限'],
    ['从相册选择', 'photos', '请开启相册权限'],
  ] as const)(
    '"%s" with the %s permission refused explains itself and opens no picker',
    async (row, permission, tip) => {
      const { phone, getPhoto } = phoneWith({ platform: 'ios' });
      // `states` is what a check reports and `afterAsking` what a request leads to; with both
      // denied, asking cannot rescue the flow.
      phone.camera.states[permission] = 'denied';
      phone.camera.afterAsking[permission] = 'denied';
      const onPicked = vi.fn();
      const flow = start(onPicked);
      fireEvent.click(screen.getByText(row));
      await act(() => flow);
      expect(getPhoto).not.toHaveBeenCalled();
      expect(onPicked).not.toHaveBeenCalled();
      // The explaining dialog is still open after the flow has ended, so the flow does not wait
      // for an answer to it.
      expect(screen.getByRole('alertdialog').textContent).toContain('权限未开启功能无法使用，' + tip);
    },
  );

  it('a camera allowed when asked opens the camera', async () => {
    const { phone, getPhoto } = phoneWith({ platform: 'android', androidSdk: 34 });
    phone.camera.states.camera = 'prompt';
    phone.camera.afterAsking.camera = 'granted';
    const flow = start(() => {});
    fireEvent.click(screen.getByText('拍照'));
    await act(() => flow);
    // The order matters: the permission is checked first and requested only because the check
    // answered "prompt".
    expect(phone.calls).toEqual(['camera.checkPermissions', 'camera.requestPermissions camera']);
    expect(getPhoto).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ source: cameraModule.CameraSource.Camera }),
    );
  });

  it('photos allowed for some only: the limited dialog, then the gallery opens', async () => {
    const { phone, getPhoto } = phoneWith({ platform: 'ios' });
    phone.camera.states.photos = 'limited';
    const flow = start(() => {});
    fireEvent.click(screen.getByText('从相册选择'));
    // Lets pending promises run until the limited-access dialog appears. Awaiting `flow` here
    // would hang, as it waits for that dialog's answer.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('alertdialog').textContent).toContain('您只允许读取部分照片权限');
    // Declining this dialog keeps the partial access and does not stop the flow: the gallery must
    // still open.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '不允许' })));
    finishTransitions();
    await act(() => flow);
    expect(getPhoto).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ source: cameraModule.CameraSource.Photos }),
    );
  });
});
