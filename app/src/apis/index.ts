// The API catalog: every backend operation by namespace, plus the picture upload, built on the one
// request client of the run.
import type { RequestClient } from '../util/request';
import { bankApi } from './control/bank';
import { deviceInfoApi } from './control/deviceInfo';
import { highTemperatureApi } from './control/highTemperature';
import { informationApi } from './control/information';
import { loginApi } from './control/login';
import { shopApi } from './control/shop';
import { pictureUploader } from './upload';

export function createApi(client: RequestClient) {
  return {
    login: loginApi(client),
    bank: bankApi(client),
    highTemperature: highTemperatureApi(client),
    information: informationApi(client),
    shop: shopApi(client),
    deviceInfo: deviceInfoApi(client),
    uploadPicture: pictureUploader(client),
  };
}

export type Api = ReturnType<typeof createApi>;
