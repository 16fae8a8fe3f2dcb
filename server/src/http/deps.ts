// What every route family's `register` receives, also reachable as `app.deps`.
import type { Passwords } from '../accounts/auth';
import type { SmsGateway } from '../accounts/sms';
import type { Config } from '../config';
import type { Store } from '../store';

export interface Deps {
  store: Store;
  config: Config;
  sms: SmsGateway;
  passwords: Passwords;
}

declare module 'fastify' {
  interface FastifyInstance {
    deps: Deps;
  }
}
