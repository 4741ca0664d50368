import { isNative } from './env';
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
}

/**
 * Camera and photo library through the Capacitor camera plugin; backing out rejects, which means none.
 * The plugin is loaded on the first pick, not with the first screen.
 */
const capacitorImagePicker: ImagePicker = {
  async pick(source) {
    try {
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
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
};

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

export const defaultImagePicker = (): ImagePicker => (isNative ? capacitorImagePicker : browserImagePicker);
