import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { isNative } from './env';
import { log } from '../shell/log';
import { base64Of } from './base64';

/**
 * Files handed to the system share sheet: written to a temporary directory and removed by the app once
 * the app they went to no longer needs them.
 */
export interface ShareService {
  /** The directory for files that are shared and later removed (a path without a trailing "/"). */
  tempDirectory(): Promise<string>;
  /** The paths of the files in that directory (what an earlier run may have left there). */
  listFiles(): Promise<string[]>;
  /** Writes `bytes` as the whole file at `path`. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Opens the share sheet with the files and an accompanying text; resolves when the sheet closes. */
  shareFiles(paths: string[], text: string): Promise<void>;
  removeFile(path: string): Promise<void>;
}

/** Phones: the app's cache directory and the system share sheet. */
const capacitorShare: ShareService = {
  async tempDirectory() {
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
    return uri.replace(/\/+$/, '');
  },
  async listFiles() {
    const { files } = await Filesystem.readdir({ directory: Directory.Cache, path: '' });
    return files.filter((file) => file.type === 'file').map((file) => file.uri);
  },
  async writeFile(path, bytes) {
    await Filesystem.writeFile({ path, data: base64Of(bytes) });
  },
  async shareFiles(paths, text) {
    try {
      await Share.share({ files: paths, text });
    } catch (error) {
      // Closing the sheet without choosing anything rejects; that is an ordinary end of sharing.
      if (!/cancel/i.test((error as Error).message ?? '')) throw error;
    }
  },
  async removeFile(path) {
    await Filesystem.deleteFile({ path });
  },
};

const mimeOf = (path: string) =>
  path.endsWith('.pdf') ? 'application/pdf' : path.endsWith('.csv') ? 'text/csv' : 'image/png';
const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * Browsers keep the files in memory; sharing uses the Web Share API where it can share files and
 * otherwise downloads them.
 */
export function browserShare(): ShareService {
  const files = new Map<string, Uint8Array>();
  return {
    async tempDirectory() {
      return 'memory:';
    },
    async listFiles() {
      return [...files.keys()];
    },
    async writeFile(path, bytes) {
      files.set(path, bytes);
    },
    async shareFiles(paths, text) {
      const chosen = paths.map((path) => {
        const bytes = files.get(path);
        if (!bytes) throw new Error(`no file ${nameOf(path)}`);
        return new File([bytes.slice()], nameOf(path), { type: mimeOf(path) });
      });
      if (typeof navigator.canShare === 'function' && navigator.canShare({ files: chosen })) {
        try {
          await navigator.share({ files: chosen, text });
          return;
        } catch (error) {
          if ((error as Error).name === 'AbortError') return;
          log('the share sheet failed, downloading instead:', (error as Error).name);
        }
      }
      for (const file of chosen) {
        const url = URL.createObjectURL(file);
        const link = document.createElement('a');
        link.href = url;
        link.download = file.name;
        document.body.append(link);
        link.click();
        link.remove();
        // The download has its own copy once it has started.
        setTimeout(() => URL.revokeObjectURL(url), 60_000);
      }
    },
    async removeFile(path) {
      files.delete(path);
    },
  };
}

export const defaultShare = (): ShareService => (isNative ? capacitorShare : browserShare());
