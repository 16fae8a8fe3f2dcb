// Bank cards and cash-out.
import { bank } from '@lumiko/common';
import type { RequestClient } from '@/util/request';
import { calls } from '../operations';

/**
 * Binds the client once; the functions follow from the contract's entries.
 */
export const bankApi = (client: RequestClient) => calls(client, bank);
