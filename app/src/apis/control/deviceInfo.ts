// Bound thermometers, their measured persons and the readings uploaded for them.
import { deviceInfo } from '@lumiko/common';
import type { RequestClient } from '@/util/request';
import { calls } from '../operations';

export const deviceInfoApi = (client: RequestClient) => calls(client, deviceInfo);
