/*
 * Lets the user choose a square of a picture and hands it back as a JPEG. The cropper reports the
 * square in the picture's own pixels, `confirm` passes it to `cropToJpeg`, and the object URL made
 * there becomes the result the route is removed with; cancelling removes it with undefined. A
 * failed crop shows a message and leaves the page open for another try.
 */
import { useState } from 'react';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import { AppNav } from '../nav/AppNav';
import { useRoute } from '../nav/RouteContext';
import { tr } from '../i18n';
import { log } from '../log';
import { AppToast } from '../toast/AppToast';
import { jpegGround } from '../theme/imageColours';
import './imageCrop.css';

/** JPEG quality of every cropped picture. */
export const cropJpegQuality = 0.9;

/** Draws the chosen square of the picture at its own resolution and encodes it as a JPEG. */
export async function cropToJpeg(src: string, area: Area): Promise<string> {
  const image = new Image();
  // Must come before `src`: a picture from another origin drawn without CORS taints the canvas,
  // and `toBlob` then throws.
  image.crossOrigin = 'anonymous';
  image.src = src;
  await image.decode();
  const canvas = document.createElement('canvas');
  // A canvas has whole pixels, and one with a side of 0 cannot be encoded: 640.4 becomes 640, 0.3
  // becomes 1.
  canvas.width = Math.max(1, Math.round(area.width));
  canvas.height = Math.max(1, Math.round(area.height));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  // JPEG has no transparency: a transparent picture gets a white ground instead of black.
  context.fillStyle = jpegGround;
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', cropJpegQuality),
  );
  if (!blob) throw new Error('the picture could not be encoded');
  // The URL keeps the blob in memory until it is revoked, which is left to the receiver.
  return URL.createObjectURL(blob);
}

/** The square cropper: drag and pinch the picture under a fixed 1:1 frame. */
export default function ImageCropPage({ src }: { src: string }) {
  const { route } = useRoute();
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<Area>();
  const [busy, setBusy] = useState(false);

  const confirm = async () => {
    if (!area || busy) return;
    setBusy(true);
    try {
      AppNav.removeRoute(route, await cropToJpeg(src, area));
    } catch (error) {
      log('crop failed', String(error));
      AppToast.showText(tr('cropFailed'));
      // Reset only on failure; after success the page stays busy, so a second tap cannot crop
      // again while it leaves.
      setBusy(false);
    }
  };

  return (
    <div className="app-crop-page">
      <div className="app-crop-area">
        <Cropper
          image={src}
          crop={crop}
          zoom={zoom}
          aspect={1}
          cropShape="rect"
          showGrid
          maxZoom={4}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_area, pixels) => setArea(pixels)}
        />
      </div>
      <div className="app-crop-bar">
        <button type="button" className="app-crop-btn" onClick={() => AppNav.removeRoute(route, undefined)}>
          {tr('cancel')}
        </button>
        <button
          type="button"
          className="app-crop-btn app-crop-confirm"
          disabled={!area || busy}
          onClick={() => void confirm()}
        >
          {tr('enter')}
        </button>
      </div>
    </div>
  );
}
