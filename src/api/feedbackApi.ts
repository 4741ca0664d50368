import { Code } from '../../contract/codes';
import { readPickedFile } from '../platform/pickedFile';
import { AppHttp, type BaseResp } from './AppHttp';

/** Sends feedback; `feedbackImages` is an address from `imgUpload`, or empty without an image. */
export function feedback(
  feedbackType: string,
  content: string,
  feedbackImages: string,
  contactInformation: string,
): Promise<BaseResp> {
  return AppHttp.post('feedback', {
    data: { feedbackType, content, contactInformation, feedbackImages },
    showDialog: true,
  });
}

/**
 * Uploads the image at `path` and yields its address on the server, or none when the upload failed or
 * the answer carried no address. Rejects when the file cannot be read (nothing is sent then).
 */
export async function imgUpload(path: string): Promise<string | undefined> {
  const form = new FormData();
  form.append('imageFile', await readPickedFile(path));
  const resp = await AppHttp.post('image/upload', { data: form, showDialog: true });
  if (resp.code !== Code.ok || typeof resp.data !== 'object' || resp.data === null) return undefined;
  const { imageUrl } = resp.data as Record<string, unknown>;
  return typeof imageUrl === 'string' ? imageUrl : undefined;
}
