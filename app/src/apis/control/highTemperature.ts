// Alert settings: thresholds, their switches and the account's quiet interval.
import { highTemperature } from '@lumiko/common';
import type { RequestClient } from '@/util/request';
import { calls } from '../operations';

export const highTemperatureApi = (client: RequestClient) => calls(client, highTemperature);
