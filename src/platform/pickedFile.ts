import { Filesystem } from '@capacitor/filesystem';
import { isNative } from './env';

const imageTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
};

function fileName(path: string): string {
  const last = path.split(/[/?#]/).filter(Boolean).pop() ?? '';
  return /\.[a-z0-9]+$/i.test(last) ? last : 'image.jpg';
}

function typeOf(name: string): string {
  return imageTypes[name.split('.').pop()?.toLowerCase() ?? ''] ?? 'image/jpeg';
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Reads a file the image picker or cropper handed over, for an upload. On phones `path` is a file
 * path or URI on the device; in a browser it is an object, data or http(s) URL. Throws when the file
 * cannot be read.
 */
export async function readPickedFile(path: string): Promise<File> {
  const name = fileName(path);
  if (isNative) {
    const { data } = await Filesystem.readFile({ path });
    const bytes = typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    return new File([bytes], name, { type: typeOf(name) });
  }
  const response = await fetch(path);
  if (!response.ok) throw new Error(`the file cannot be read (status ${response.status})`);
  const blob = await response.blob();
  return new File([blob], name, { type: blob.type || typeOf(name) });
}
