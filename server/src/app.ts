// Builds the server (without listening): settings, store, envelope answers, rate limits and every route
// family; and the database's first-start data.
import { mkdirSync } from 'node:fs';
import Fastify, { type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import { passwordPool } from './accounts/auth';
import { demoLogin, ensureDemoAccount, type DemoLogin } from './accounts/demo';
import { gatewayFor, type SmsGateway } from './accounts/sms';
import type { Config } from './config';
import {
  ajvOptions,
  collectPostRoutes,
  installCaller,
  installEnvelope,
  installJsonBody,
  type Deps,
} from './http';
import { COMPRESS_THRESHOLD } from './http/finished';
import { limitPerClient } from './http/perClient';
import { sharedRateLimitStore } from './http/sharedRateLimit';
import { loadBridgeConfig, registerBridge, type BridgeConfig } from './bridge';
import { relayBridge } from './bridge/relay';
import * as account from './routes/account';
import * as content from './routes/content';
import * as coupons from './routes/coupons';
import * as login from './routes/login';
import * as upload from './routes/upload';
import * as site from './routes/site';
import * as deviceInfo from './routes/deviceInfo';
import * as highTemperature from './routes/highTemperature';
import * as bindings from './routes/bindings';
import * as persons from './routes/persons';
import * as reports from './routes/reports';
import * as reportExport from './routes/reportExport';
import * as feedback from './routes/feedback';
import * as goods from './routes/goods';
import * as cart from './routes/cart';
import * as addresses from './routes/addresses';
import * as payment from './routes/payment';
import * as orders from './routes/orders';
import * as wallet from './routes/wallet';
import * as bankCards from './routes/bankCards';
import { seedDemoShop } from './shop/seedDemoShop';
import { openStore, type Store } from './store';
import { seedContent } from './store/seeds/content';
import { seedGoods } from './store/seeds/goods';

export interface BuildOptions {
  config: Config;
  /** Defaults to the store of the data folder's database, closed with the server. */
  store?: Store;
  logger?: boolean;
  /** Defaults to the gateway the settings name. */
  sms?: SmsGateway;
  /** The Bluetooth bridge's settings; read from the environment when absent. */
  bridge?: BridgeConfig;
  /** In a worker process: the loopback port of the bridge, which runs in another process. */
  bridgeRelayPort?: number;
}

interface RouteFamily {
  register(app: FastifyInstance, deps: Deps): void | Promise<void>;
}

// Every route family, one line each.
const families: RouteFamily[] = [
  content,
  login,
  account,
  coupons,
  upload,
  deviceInfo,
  highTemperature,
  bindings,
  persons,
  reports,
  reportExport,
  feedback,
  goods,
  cart,
  addresses,
  payment,
  orders,
  wallet,
  bankCards,
];

export async function build(options: BuildOptions): Promise<FastifyInstance> {
  const { config } = options;
  mkdirSync(config.dataDir, { recursive: true });
  const store = options.store ?? (await openStore(config));
  const deps: Deps = {
    store,
    config,
    sms: options.sms ?? gatewayFor(config),
    passwords: passwordPool(config.hashConcurrency),
  };

  const app = Fastify({
    logger: options.logger ? { level: config.logLevel, redact: ['req.headers.token'] } : false,
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: ajvOptions },
    trustProxy: config.trustProxy,
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.idleTimeoutMs,
    http: {
      headersTimeout: Math.min(config.headersTimeoutMs, config.requestTimeoutMs),
      // How often the request time-outs are checked (Node's default waits 30 s).
      connectionsCheckingInterval: Math.min(config.headersTimeoutMs, config.requestTimeoutMs, 1000),
    },
  });
  app.server.maxConnections = config.maxConnections;
  limitPerClient(app, config.maxConnectionsPerAddress, config.trustProxy);
  app.decorate('deps', deps);
  installCaller(app);
  collectPostRoutes(app);
  installEnvelope(app);
  installJsonBody(app);
  const { requestCounts } = store;
  await app.register(rateLimit, {
    // Counted in the database where the engine offers it, for every node at once; else in each process,
    // which takes its share. A database that cannot count lets the request through: one that needs the
    // database fails by itself, while /health and files still answer.
    ...(requestCounts
      ? { store: sharedRateLimitStore(requestCounts), max: config.rateLimitPerMinute, skipOnError: true }
      : { max: Math.ceil(config.rateLimitPerMinute / config.workers) }),
    timeWindow: 60_000,
    // Only a refused request says where the limit stands: a monitoring phone's every-3-seconds read
    // would otherwise carry three headers more, all night.
    addHeadersOnExceeding: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
    },
    errorResponseBuilder: () => ({ statusCode: 429, code: 429, msg: '请求过于频繁,请稍后再试', data: null }),
  });
  await app.register(compress, { threshold: COMPRESS_THRESHOLD });
  for (const family of families) await family.register(app, deps);
  if (options.bridgeRelayPort) {
    relayBridge(app, (options.bridge ?? loadBridgeConfig()).path, options.bridgeRelayPort);
  } else {
    registerBridge(app, { production: config.production, config: options.bridge });
  }
  await site.register(app, deps);
  if (!options.store) app.addHook('onClose', () => store.close());
  return app;
}

/**
 * First-start data: content texts, messages, common questions and the shop's goods where they are missing
 * (never over what an operator has edited), and, in development only, the demo account with its shop and
 * wallet. Answers the demo login, printed at start; null in production.
 */
export async function seed(store: Store, config: Config): Promise<DemoLogin | null> {
  const demo = config.production ? null : await demoLogin(config);
  await store.transaction('write', async (tx) => {
    await seedContent(tx, config.introVideoUrl);
    await seedGoods(tx);
    if (demo) await seedDemoShop(tx, config, await ensureDemoAccount(tx, config, demo));
  });
  return demo && { phone: demo.phone, password: demo.password };
}
