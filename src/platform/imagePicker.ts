import type { CameraPlugin, CameraResultType, CameraSource } from '@capacitor/camera';
import { isNative } from './env';
import type { AppPermission } from './permissions';
import { log } from '../shell/log';

/** Where a picture comes from. */
export type ImageSource = 'camera' | 'gallery';

/** The platform's image picker. */
export interface ImagePicker {
  /**
   * Lets the user take a photo or choose one from the gallery. Resolves with an address an image can be
   * drawn from (and read with fetch), or none when the user picked nothing.
   *
   * In a browser the file chooser opens only inside the user's tap, so call this synchronously from the
   * tap handler.
   */
  pick(source: ImageSource): Promise<string | undefined>;
  /**
   * The permission to hold before `pick(source)`, where the picker needs one (the phones' camera and
   * photo library); the caller asks for it first, so that a refusal is explained rather than looking
   * like a picker closed without a picture.
   */
  permission?(source: ImageSource): AppPermission;
}

/** What the phones' picker uses of the camera plugin's module. */
export interface CameraModule {
  Camera: Pick<CameraPlugin, 'getPhoto'>;
  CameraResultType: typeof CameraResultType;
  CameraSource: typeof CameraSource;
}

/**
 * Camera and photo library through the Capacitor camera plugin; backing out rejects, which means none.
 * The plugin is loaded on the first pick, not with the first screen.
 */
export const capacitorImagePicker = (
  loadCamera: () => Promise<CameraModule> = () => import('@capacitor/camera'),
): ImagePicker => ({
  permission: (source) => (source === 'camera' ? 'camera' : 'photos'),
  async pick(source) {
    try {
      const { Camera, CameraResultType, CameraSource } = await loadCamera();
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: 100,
        allowEditing: false,
        correctOrientation: true,
      });
      return photo.webPath;
    } catch (error) {
      log('image picker closed without a picture', String(error));
      return undefined;
    }
  },
});

/** A file chooser; on phones' browsers "camera" asks for the camera directly. */
const browserImagePicker: ImagePicker = {
  pick(source) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const finish = (address: string | undefined) => {
        input.remove();
        resolve(address);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? URL.createObjectURL(file) : undefined);
      });
      input.addEventListener('cancel', () => finish(undefined));
      document.body.appendChild(input);
      input.click();
    });
  },
};

export const defaultImagePicker = (): ImagePicker => (isNative ? capacitorImagePicker() : browserImagePicker);
