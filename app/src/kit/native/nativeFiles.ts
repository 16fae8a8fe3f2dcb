// Files for the user in the shell: written to the app's cache, then offered on the share sheet, where the
// user saves them to the phone or sends them on.
import { Directory } from '@capacitor/filesystem';
import type { Files, OfferedFile } from '../types';
import { KitError } from '../browser/errors';
import type { ShellPlugins } from './shellPlugins';

/** The cache folder of offered files, emptied before an offer, not after: a target may read one later. */
const FOLDER = 'offered';
// Characters per call of String.fromCharCode, well below the engines' limit on arguments.
const CHUNK = 0x8000;
// Both platforms' share plugins reject with this when the user closes the sheet without a choice.
const CANCELLED = /cancel/i;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The plugin takes binary data as base64. */
function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(at, at + CHUNK));
  }
  return btoa(binary);
}

/** The name as one file of the folder, whatever the server sent: no separators, never "." or "..". */
export function cacheName(name: string): string {
  const plain = name.replace(/[\\/\0]/g, '_');
  return /^\.*$/.test(plain) ? 'file' : plain;
}

export function shellFiles(filesystem: ShellPlugins['filesystem'], share: ShellPlugins['share']): Files {
  const write = async (file: OfferedFile): Promise<string> => {
    // The folder is missing before the first offer; a previous file that stays is only space.
    await filesystem
      .rmdir({ path: FOLDER, directory: Directory.Cache, recursive: true })
      .catch(() => undefined);
    const { uri } = await filesystem.writeFile({
      path: `${FOLDER}/${cacheName(file.name)}`,
      data: base64Of(file.data),
      directory: Directory.Cache,
      recursive: true,
    });
    return uri;
  };
  return {
    async offer(file) {
      let uri: string;
      try {
        uri = await write(file);
      } catch (error) {
        throw new KitError(`files:fail ${file.name} not written: ${messageOf(error)}`);
      }
      try {
        await share.share({ title: file.name, files: [uri] });
      } catch (error) {
        if (CANCELLED.test(messageOf(error))) return false;
        throw new KitError(`files:fail ${file.name} not shared: ${messageOf(error)}`);
      }
      return true;
    },
  };
}
