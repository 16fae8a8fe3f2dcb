// Files for the user, in the browser: a download of the bytes under the file's name.
import type { Files } from '../types';

/** Long enough for a slow browser to have taken the bytes from the address before it goes. */
const ADDRESS_LIFETIME_MS = 60_000;

export const browserFiles: Files = {
  async offer(file) {
    const address = URL.createObjectURL(
      new Blob([file.data as Uint8Array<ArrayBuffer>], { type: file.type }),
    );
    const link = document.createElement('a');
    link.href = address;
    link.download = file.name;
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(address), ADDRESS_LIFETIME_MS);
    return true;
  },
};
