// The wire contract of the app's API catalog: every operation by namespace, with its path and the
// schemas of its body and of its answer's `data`. The server validates with them; the app takes its types.
import { bank } from './bank';
import { deviceInfo } from './deviceInfo';
import { highTemperature } from './highTemperature';
import { information } from './information';
import { login } from './login';
import { shop } from './shop';

export * from './bank';
export * from './deviceInfo';
export * from './fields';
export * from './highTemperature';
export * from './information';
export * from './login';
export * from './schema';
export * from './shop';

export const catalog = { login, bank, highTemperature, information, shop, deviceInfo };
export type Catalog = typeof catalog;

/** The picture upload: a multipart form, outside the catalog. */
export const UPLOAD_PATH = '/api/sys/file/upload';
