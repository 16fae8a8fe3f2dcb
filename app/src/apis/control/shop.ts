// Goods, the shopping cart, coupons for the order and the two ways to pay.
import { shop } from '@lumiko/common';
import type { RequestClient } from '@/util/request';
import { calls } from '../operations';

export const shopApi = (client: RequestClient) => calls(client, shop);
