import { AppAssets } from '../../shell/assets';

/**
 * The sign-in screen's moving background: its still first frame, painted with the screen (a small file
 * that index.html names, so that it loads with the document), and the animation (an animated WebP),
 * which starts on that same frame and is laid over it once loaded after the screen is ready.
 */
export const loginBackground = {
  still: AppAssets.picture('assets/images/img_login_bg_still.webp'),
  animation: AppAssets.picture('assets/images/img_login_bg.webp'),
};
