import { platform } from '../../platform/services';
import type { ImageSource } from '../../platform/imagePicker';
import { tr } from '../i18n';
import { log } from '../log';
import { EXIT_MS } from '../nav/AppNav';
import { PermissionUtils } from '../permissions/PermissionUtils';
import { cropSquareImage } from './cropImage';
import { ListSheet } from './ListSheet';
import { showSheet } from './showSheet';

/**
 * Lets the user take or choose a photo and crop it square. `onPicked` gets the address of the cropped
 * JPEG, or none when the user backed out of the cropper; backing out of the sheet, the camera or the
 * gallery ends the flow without a call. The promise settles when the flow has ended.
 */
export function showImageSelectSheet(onPicked: (path: string | undefined) => void): Promise<void> {
  const photograph = tr('photograph');
  const album = tr('phoneAlbum');
  return new Promise<void>((resolve) => {
    let picking: Promise<void> | undefined;
    const onTap = (text: string) => {
      const source: ImageSource | undefined =
        text === photograph ? 'camera' : text === album ? 'gallery' : undefined;
      if (!source) return;
      // The picker opens within this tap: browsers open a file chooser only inside the user's gesture.
      picking = pickAndCrop(source, onPicked);
    };
    const label = `${photograph} / ${album}`;
    void showSheet(<ListSheet items={[photograph, album]} onTap={onTap} showCancel />, label).then(
      async () => {
        try {
          await picking;
        } catch (error) {
          // A picker that fails counts as nothing picked; the flow still ends.
          log('image picker failed', String(error));
        }
        resolve();
      },
    );
  });
}

async function pickAndCrop(source: ImageSource, onPicked: (path: string | undefined) => void): Promise<void> {
  const picker = platform().imagePicker;
  // Without a permission to ask for (the browser's file chooser) the picker opens within the tap.
  const permission = picker.permission?.(source);
  if (permission && !(await PermissionUtils.handlePermission(permission))) return;
  const picked = await picker.pick(source);
  if (!picked) return;
  const cropped = await cropSquareImage(picked);
  // The chosen file is not needed once the square has been cut from it (after the cropper has slid away).
  if (picked.startsWith('blob:')) setTimeout(() => URL.revokeObjectURL(picked), EXIT_MS);
  onPicked(cropped);
}
