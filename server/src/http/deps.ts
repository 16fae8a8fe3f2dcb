// What every route family's `register` receives, also reachable as `app.deps`.
import type { Config } from '../config';
import type { Db } from '../db';
import type { SmsGateway } from '../sms';

export interface Deps {
  db: Db;
  config: Config;
  sms: SmsGateway;
}

declare module 'fastify' {
  interface FastifyInstance {
    deps: Deps;
  }
}
