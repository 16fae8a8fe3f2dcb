// What every route family's `register` receives, also reachable as `app.deps`.
import type { Passwords } from '../accounts/auth';
import type { Config } from '../config';
import type { Db } from '../store/sqlite/database';
import type { SmsGateway } from '../accounts/sms';

export interface Deps {
  db: Db;
  config: Config;
  sms: SmsGateway;
  passwords: Passwords;
}

declare module 'fastify' {
  interface FastifyInstance {
    deps: Deps;
  }
}
