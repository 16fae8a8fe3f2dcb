// Account operations: logins, SMS codes, registration, cancellation and the backend's content texts.
import { login } from '@lumiko/common';
import type { RequestClient } from '@/util/request';
import { calls } from '../operations';

export const loginApi = (client: RequestClient) => calls(client, login);
