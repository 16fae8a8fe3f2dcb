// Deployment settings, read once from the environment. Every value has a development default so that
// `npm start` works on a fresh clone; production deployments set them explicitly.
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { integer, text, type Env } from './env';
import { databaseConfig, type DatabaseConfig } from './database';
import { loadShopConfig, type ShopConfig } from './shop';

export interface WelcomeCoupon {
  name: string;
  /** Yuan off, in fen. */
  amountFen: number;
  /** Minimum order amount, in fen. */
  originFen: number;
  /** Days the coupon stays valid from registration. */
  days: number;
}

export interface Config {
  port: number;
  host: string;
  /** Holds the database file, uploaded pictures and generated QR codes. */
  dataDir: string;
  tokenLifetimeHours: number;
  /** Address of the production SMS gateway (POST JSON { phone, code }); empty = console in development. */
  smsGateway: string;
  /** Public origin of this server, used in links handed to clients (pictures, QR codes, invitations). */
  publicBaseUrl: string;
  production: boolean;
  demoPhone: string;
  /** Empty when unset: a password is then generated once and kept in the data folder. */
  demoPassword: string;
  /** Granted at registration; null when WELCOME_COUPON_FEN is 0. */
  welcomeCoupon: WelcomeCoupon | null;
  wechatAppId: string;
  wechatSecret: string;
  appleClientId: string;
  /** The live page of the remote-monitoring link (served from the built app at `/share/`). */
  sharePageUrl: string;
  /** The built app served at `/`, when it exists. */
  appDist: string;
  /** Content of code 6: the address of the introduction video; a path is on this server. */
  introVideoUrl: string;
  /** pino level of the server log ("info" also logs every request). */
  logLevel: string;
  /** Requests per minute and client address, over all routes. */
  rateLimitPerMinute: number;
  /** Time a client has to send a whole request, headers and body. */
  requestTimeoutMs: number;
  /** Time a new connection has to send the whole head of its request (at most `requestTimeoutMs`). */
  headersTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed. */
  idleTimeoutMs: number;
  /** Open connections at most; further ones are dropped at once. */
  maxConnections: number;
  /** Open connections of one client address at most (behind a trusted proxy: its requests in flight). */
  maxConnectionsPerAddress: number;
  /** At a stop signal, requests in flight get this long before every connection still open is cut. */
  shutdownGraceMs: number;
  /** Password hashes computed at once, each on a thread of the pool shared with file and compression work. */
  hashConcurrency: number;
  /** Bytes of pictures one account may keep stored. */
  uploadQuotaBytes: number;
  /**
   * Which proxies' `X-Forwarded-For` names the client: false (none; the socket's address counts), true
   * (any), or proxy addresses and ranges separated by commas.
   */
  trustProxy: boolean | string;
  /** SMS codes one client address may ask for in a day, whatever the phones. */
  smsDailyLimitPerAddress: number;
  /** The shop, payment, partner programme and bank card settings. */
  shop: ShopConfig;
  /** Megabytes of finished device-read answers each server process keeps. */
  answerCacheMb: number;
  /** Server processes sharing the port and the database. */
  workers: number;
  /** The CJK font of PDF exports; unset (empty): one that fontconfig knows. */
  pdfFont: { file: string; face: string };
  /** Where the data lives. */
  database: DatabaseConfig;
}

/** The origins put in links handed out: the settings, else this server's own address on `port`. */
export function publicLinks(
  env: Env,
  host: string,
  port: number,
): Pick<Config, 'publicBaseUrl' | 'sharePageUrl'> {
  const publicBaseUrl = text(env, 'PUBLIC_BASE_URL', `http://${host}:${port}`).replace(/\/+$/, '');
  return { publicBaseUrl, sharePageUrl: text(env, 'SHARE_PAGE_URL', `${publicBaseUrl}/share/`) };
}

function trustProxy(value: string): boolean | string {
  return value === 'true' || (value !== 'false' && value);
}

export function loadConfig(env: Env = process.env): Config {
  const port = integer(env, 'PORT', 8080, 0, 65535);
  const host = text(env, 'HOST', '127.0.0.1');
  const welcomeFen = integer(env, 'WELCOME_COUPON_FEN', 1000, 0, 10_000_000);
  const production = env.NODE_ENV === 'production';
  return {
    port,
    host,
    dataDir: resolve(text(env, 'DATA_DIR', './data')),
    tokenLifetimeHours: integer(env, 'TOKEN_LIFETIME_HOURS', 720, 1, 24 * 366),
    smsGateway: text(env, 'SMS_GATEWAY', ''),
    ...publicLinks(env, host, port),
    production,
    demoPhone: text(env, 'DEMO_PHONE', '13800000000'),
    demoPassword: env.DEMO_PASSWORD ?? '',
    welcomeCoupon:
      welcomeFen === 0
        ? null
        : {
            name: text(env, 'WELCOME_COUPON_NAME', '新人专享券'),
            amountFen: welcomeFen,
            originFen: integer(env, 'WELCOME_COUPON_MIN_FEN', 5000, 0, 100_000_000),
            days: integer(env, 'WELCOME_COUPON_DAYS', 30, 1, 3660),
          },
    wechatAppId: text(env, 'WECHAT_APP_ID', ''),
    wechatSecret: text(env, 'WECHAT_SECRET', ''),
    appleClientId: text(env, 'APPLE_CLIENT_ID', ''),
    introVideoUrl: text(env, 'INTRO_VIDEO_URL', '/static/introduce.mp4'),
    logLevel: text(env, 'LOG_LEVEL', 'warn'),
    rateLimitPerMinute: integer(env, 'RATE_LIMIT_PER_MINUTE', 600, 1, 10_000_000),
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', 30_000, 100, 3_600_000),
    headersTimeoutMs: integer(env, 'HEADERS_TIMEOUT_MS', 10_000, 100, 3_600_000),
    idleTimeoutMs: integer(env, 'IDLE_TIMEOUT_MS', 60_000, 100, 3_600_000),
    maxConnections: integer(env, 'MAX_CONNECTIONS', 1000, 1, 1_000_000),
    maxConnectionsPerAddress: integer(env, 'MAX_CONNECTIONS_PER_ADDRESS', 50, 1, 1_000_000),
    shutdownGraceMs: integer(env, 'SHUTDOWN_GRACE_MS', 3000, 0, 600_000),
    hashConcurrency: integer(env, 'HASH_CONCURRENCY', 2, 1, 64),
    uploadQuotaBytes: integer(env, 'UPLOAD_QUOTA_MB', 200, 1, 1_000_000) * 1024 * 1024,
    trustProxy: trustProxy(text(env, 'TRUST_PROXY', 'false')),
    smsDailyLimitPerAddress: integer(env, 'SMS_DAILY_LIMIT_PER_ADDRESS', 20, 1, 1_000_000),
    shop: loadShopConfig(env),
    answerCacheMb: integer(env, 'ANSWER_CACHE_MB', 160, 1, 65_536),
    workers: integer(env, 'WORKERS', production ? availableParallelism() : 1, 1, 256),
    pdfFont: { file: text(env, 'PDF_FONT', ''), face: text(env, 'PDF_FONT_FACE', '') },
    database: databaseConfig(env),
    appDist: resolve(text(env, 'APP_DIST', fileURLToPath(new URL('../../../app/dist', import.meta.url)))),
  };
}
