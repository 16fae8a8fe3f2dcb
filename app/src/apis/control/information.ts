// The "mine" side of the account: addresses, feedback, thermometers and persons, reports and care
// events, orders and refunds, coupons, the wallet and the profile.
import { information } from '@lumiko/common';
import type { RequestClient } from '@/util/request';
import { calls } from '../operations';

export const informationApi = (client: RequestClient) => calls(client, information);
