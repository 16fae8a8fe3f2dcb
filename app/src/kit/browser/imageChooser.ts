// Choosing pictures through a file field. The answer's paths are object URLs the page can show; the
// File itself travels as the handle, for the upload.
import type { ChooseImageOptions, ChosenFile } from '../types';
import { KitError } from './errors';

export function chooseImage(options: ChooseImageOptions): Promise<ChosenFile[]> {
  return new Promise((resolve, reject) => {
    const field = document.createElement('input');
    field.type = 'file';
    field.accept = 'image/*';
    field.multiple = options.count > 1;
    if (options.sourceType?.length === 1 && options.sourceType[0] === 'camera') field.capture = 'environment';
    field.style.display = 'none';
    const finish = () => field.remove();
    field.addEventListener('change', () => {
      finish();
      const files = [...(field.files ?? [])].slice(0, Math.max(1, options.count));
      if (!files.length) return reject(new KitError('chooseImage:fail cancel'));
      resolve(
        files.map((file) => ({
          path: URL.createObjectURL(file),
          name: file.name,
          size: file.size,
          handle: file,
        })),
      );
    });
    field.addEventListener('cancel', () => {
      finish();
      reject(new KitError('chooseImage:fail cancel'));
    });
    document.body.appendChild(field);
    field.click();
  });
}
