import { lazy } from 'react';
import { AppNav } from '../nav/AppNav';

// The cropper and its library load only when someone crops a picture.
const ImageCropPage = lazy(() => import('./ImageCropPage'));

/**
 * Opens the in-app cropper on the picture at `src` with a fixed square frame. Resolves with the address
 * of the cropped JPEG (quality 90), or none when the user backed out.
 */
export function cropSquareImage(src: string): Promise<string | undefined> {
  return AppNav.pushRoute<string>('image_crop_page', () => <ImageCropPage src={src} />, { kind: 'page' });
}
