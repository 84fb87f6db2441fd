// The shop server's settings, all from the environment. Secrets have no built-in values in
// production; the demo defaults are working local parts (SMS outbox, sandbox gateway).
import { randomBytes } from 'node:crypto';
import { z } from 'zod';

export interface ServerSettings {
  host: string;
  port: number;
  /** a SQLite file, or a postgres:// address (SHOP_DB, else DATABASE_URL) */
  dbFile: string;
  /** PostgreSQL: connections per server process, and the longest a statement may run (ms) */
  dbPoolSize: number;
  dbStatementTimeoutMs: number;
  /** server processes on one address (PostgreSQL only when more than 1) */
  workers: number;
  /** a folder, or s3://bucket/prefix for an S3-compatible bucket (SHOP_FILES) */
  filesDir: string;
  s3Endpoint: string;
  s3Region: string;
  s3AccessKeyId: string;
  s3SecretAccessKey: string;
  /** bucket in the path (http://host/bucket/key), as most S3-compatible stores want */
  s3ForcePathStyle: boolean;
  env: 'demo' | 'production' | 'test';
  smsOutbox: string;
  /** directory of the built client, served at / */
  clientDir: string;
  /** directory of the static site artwork, served at /static */
  staticDir: string;
  /** absolute origin the server is reached at, for URLs it hands out; '' = relative */
  publicUrl: string;
  sessionTtlMs: number;
  /** renew a session's token when less than this is left */
  sessionRenewMs: number;
  appVersion: string;
  appVersionCode: number;
  /** what the newest version brings, shown in the app's update dialog */
  appVersionNotes: string;
  /** signs the sandbox gateway's pay pages */
  gatewaySecret: string;
  smsProvider: string;
  smsApiUrl: string;
  smsApiKey: string;
  payGatewayUrl: string;
  payGatewayKey: string;
  /** the remote gateway's refund address */
  payRefundUrl: string;
  qqmapKey: string;
  qqmapBase: string;
  bodyLimit: number;
  logRequests: boolean;
  /** password of the seeded merchant account; production seeds it only when this is set */
  merchantPassword: string;
  /** the largest balance top-up, fen */
  rechargeMaxFen: number;
  /** keys the pay-password hashes; production requires its own */
  secret: string;
  /** proxy addresses whose X-Forwarded-* headers are believed (comma-separated; '' = none) */
  trustProxy: string;
  /** a request's headers must arrive within this time */
  headersTimeoutMs: number;
  /** a whole request (headers and body) must arrive within this time */
  requestTimeoutMs: number;
  /** an idle kept-alive connection is closed after this time */
  keepAliveTimeoutMs: number;
  /** open connections at most; more are refused at once */
  maxConnections: number;
  /** how long an old session token still works after it was renewed */
  sessionGraceMs: number;
  /** how long the SMS provider may take to answer */
  smsTimeoutMs: number;
  /** SMS codes the whole shop sends per minute at most */
  smsPerMinute: number;
  /** an unpaid order ends after this time */
  orderPayMs: number;
  /** units of one SKU a member may hold in unpaid orders at once */
  unpaidUnitsPerSku: number;
  /** bytes of uploaded files one member may keep */
  uploadQuotaBytes: number;
  /** uploads one member may make per hour */
  uploadsPerHour: number;
}

/** A PostgreSQL address selects the PostgreSQL engine; anything else is a SQLite file. */
export function isPostgresUrl(location: string | undefined): boolean {
  return !!location && /^postgres(ql)?:\/\//i.test(location);
}

// Every environment variable the server reads, with its check. A value that does not pass refuses
// the start with the variable's name; an unset (or empty) variable takes its default. Adding a
// setting: one line here, its field in ServerSettings and in readSettings, a row in the README.
const text = (fallback: string) => z.string().default(fallback);
/** unset means "the mode's default" */
const maybe = () => z.string().optional();
const whole = (fallback: number, min: number, max = Number.MAX_SAFE_INTEGER) =>
  z.preprocess(
    (v) => (v === '' ? undefined : v),
    z.coerce
      .number({ error: `应为 ${min} 到 ${max} 之间的整数` })
      .int({ error: `应为 ${min} 到 ${max} 之间的整数` })
      .min(min, { error: `应为 ${min} 到 ${max} 之间的整数` })
      .max(max, { error: `应为 ${min} 到 ${max} 之间的整数` })
      .default(fallback),
  );
const flag = () => z.preprocess((v) => (v === '' ? undefined : v), z.enum(['true', 'false'], { error: '应为 true 或 false' }).optional());
const oneOf = <T extends string>(values: readonly [T, ...T[]], fallback: T) =>
  z.preprocess((v) => (v === '' ? undefined : v), z.enum(values, { error: `应为 ${values.join('、')} 之一` }).default(fallback));
const origin = () => text('').refine((v) => v === '' || /^https?:\/\/[^\s/]+/i.test(v), { error: '应为 http(s):// 开头的地址' });

export const SETTINGS_SCHEMA = z.object({
  HOST: text('127.0.0.1'),
  PORT: whole(8080, 0, 65535),
  SHOP_ENV: oneOf(['demo', 'production', 'test'], 'demo'),
  SHOP_DB: maybe(),
  DATABASE_URL: maybe(),
  SHOP_DB_POOL: whole(10, 1, 1000),
  SHOP_DB_STATEMENT_TIMEOUT_MS: whole(15000, 0),
  SHOP_WORKERS: whole(1, 1, 256),
  SHOP_FILES: text('./data/files'),
  SHOP_S3_ENDPOINT: text(''),
  SHOP_S3_REGION: text('us-east-1'),
  SHOP_S3_ACCESS_KEY_ID: text(''),
  SHOP_S3_SECRET_ACCESS_KEY: text(''),
  SHOP_S3_FORCE_PATH_STYLE: flag(),
  SHOP_SMS_OUTBOX: text('./data/sms-outbox.jsonl'),
  SHOP_CLIENT_DIR: text('./dist/client'),
  SHOP_STATIC_DIR: text('./client/static'),
  SHOP_PUBLIC_URL: origin(),
  SHOP_SESSION_TTL_MS: whole(7 * 24 * 3600 * 1000, 60_000),
  SHOP_SESSION_RENEW_MS: whole(24 * 3600 * 1000, 0),
  SHOP_APP_VERSION: text('1.0.4'),
  SHOP_APP_VERSION_CODE: whole(104, 0),
  SHOP_APP_VERSION_NOTES: text(''),
  SHOP_GATEWAY_SECRET: maybe(),
  SHOP_SMS_PROVIDER: maybe(),
  SHOP_SMS_API_URL: text(''),
  SHOP_SMS_API_KEY: text(''),
  SHOP_PAY_GATEWAY_URL: text(''),
  SHOP_PAY_GATEWAY_KEY: text(''),
  SHOP_PAY_REFUND_URL: text(''),
  SHOP_QQMAP_KEY: text(''),
  SHOP_QQMAP_BASE: text('https://apis.map.qq.com/ws'),
  SHOP_BODY_LIMIT: whole(2 * 1024 * 1024, 1024),
  SHOP_LOG_REQUESTS: flag(),
  SHOP_MERCHANT_PASSWORD: maybe(),
  SHOP_RECHARGE_MAX_FEN: whole(5000000, 1),
  SHOP_SECRET: maybe(),
  SHOP_TRUST_PROXY: text(''),
  SHOP_HEADERS_TIMEOUT_MS: whole(10_000, 1),
  SHOP_REQUEST_TIMEOUT_MS: whole(30_000, 1),
  SHOP_KEEPALIVE_TIMEOUT_MS: whole(5_000, 1),
  SHOP_MAX_CONNECTIONS: whole(1_000, 1),
  SHOP_SESSION_GRACE_MS: whole(60_000, 0),
  SHOP_SMS_TIMEOUT_MS: whole(10_000, 1),
  SHOP_SMS_PER_MINUTE: whole(60, 1),
  SHOP_ORDER_PAY_MINUTES: whole(30, 1),
  SHOP_UNPAID_UNITS_PER_SKU: whole(20, 1),
  SHOP_UPLOAD_QUOTA_MB: whole(100, 0),
  SHOP_UPLOADS_PER_HOUR: whole(120, 0),
});

/** A setting whose value cannot be used; the message names it. */
export class SettingError extends Error {
  constructor(
    readonly setting: string,
    readonly reason: string,
    readonly value: string | undefined,
  ) {
    super(`设置 ${setting} 的值${value === undefined ? '' : ` "${value}"`}不可用：${reason}`);
    this.name = 'SettingError';
  }
}

/** Reads and checks the environment; throws SettingError naming the first bad setting. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const parsed = SETTINGS_SCHEMA.safeParse(env);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    const name = String(issue.path[0] ?? '');
    throw new SettingError(name, issue.message, env[name]);
  }
  const e = parsed.data;
  const mode = e.SHOP_ENV;
  const demo = mode !== 'production';
  return {
    host: e.HOST,
    port: e.PORT,
    dbFile: e.SHOP_DB || (isPostgresUrl(e.DATABASE_URL) ? e.DATABASE_URL! : './data/shop.db'),
    dbPoolSize: e.SHOP_DB_POOL,
    dbStatementTimeoutMs: e.SHOP_DB_STATEMENT_TIMEOUT_MS,
    workers: e.SHOP_WORKERS,
    filesDir: e.SHOP_FILES,
    s3Endpoint: e.SHOP_S3_ENDPOINT,
    s3Region: e.SHOP_S3_REGION,
    s3AccessKeyId: e.SHOP_S3_ACCESS_KEY_ID,
    s3SecretAccessKey: e.SHOP_S3_SECRET_ACCESS_KEY,
    s3ForcePathStyle: (e.SHOP_S3_FORCE_PATH_STYLE ?? (e.SHOP_S3_ENDPOINT ? 'true' : 'false')) === 'true',
    env: mode,
    smsOutbox: demo ? e.SHOP_SMS_OUTBOX : '',
    clientDir: e.SHOP_CLIENT_DIR,
    staticDir: e.SHOP_STATIC_DIR,
    publicUrl: e.SHOP_PUBLIC_URL.replace(/\/+$/, ''),
    sessionTtlMs: e.SHOP_SESSION_TTL_MS,
    sessionRenewMs: e.SHOP_SESSION_RENEW_MS,
    appVersion: e.SHOP_APP_VERSION,
    appVersionCode: e.SHOP_APP_VERSION_CODE,
    appVersionNotes: e.SHOP_APP_VERSION_NOTES,
    gatewaySecret: e.SHOP_GATEWAY_SECRET ?? (demo ? randomBytes(16).toString('hex') : ''),
    smsProvider: e.SHOP_SMS_PROVIDER ?? (demo ? 'outbox' : ''),
    smsApiUrl: e.SHOP_SMS_API_URL,
    smsApiKey: e.SHOP_SMS_API_KEY,
    payGatewayUrl: e.SHOP_PAY_GATEWAY_URL,
    payGatewayKey: e.SHOP_PAY_GATEWAY_KEY,
    payRefundUrl: e.SHOP_PAY_REFUND_URL,
    qqmapKey: e.SHOP_QQMAP_KEY,
    qqmapBase: e.SHOP_QQMAP_BASE,
    bodyLimit: e.SHOP_BODY_LIMIT,
    logRequests: e.SHOP_LOG_REQUESTS === 'true',
    merchantPassword: e.SHOP_MERCHANT_PASSWORD ?? (demo ? 'merchant123' : ''),
    rechargeMaxFen: e.SHOP_RECHARGE_MAX_FEN,
    secret: e.SHOP_SECRET ?? (demo ? 'tessavo-demo-secret' : ''),
    trustProxy: e.SHOP_TRUST_PROXY,
    headersTimeoutMs: e.SHOP_HEADERS_TIMEOUT_MS,
    requestTimeoutMs: e.SHOP_REQUEST_TIMEOUT_MS,
    keepAliveTimeoutMs: e.SHOP_KEEPALIVE_TIMEOUT_MS,
    maxConnections: e.SHOP_MAX_CONNECTIONS,
    sessionGraceMs: e.SHOP_SESSION_GRACE_MS,
    smsTimeoutMs: e.SHOP_SMS_TIMEOUT_MS,
    smsPerMinute: e.SHOP_SMS_PER_MINUTE,
    orderPayMs: e.SHOP_ORDER_PAY_MINUTES * 60_000,
    unpaidUnitsPerSku: e.SHOP_UNPAID_UNITS_PER_SKU,
    uploadQuotaBytes: e.SHOP_UPLOAD_QUOTA_MB * 1024 * 1024,
    uploadsPerHour: e.SHOP_UPLOADS_PER_HOUR,
  };
}

/** Production refuses to start on demo parts: every real provider needs its settings. */
export function checkProduction(s: ServerSettings): string[] {
  if (s.env !== 'production') return [];
  const missing: string[] = [];
  // 'http' is the only real SMS provider; any other name would leave codes unsent
  if (s.smsProvider !== 'http') missing.push('SHOP_SMS_PROVIDER');
  if (!s.smsApiUrl) missing.push('SHOP_SMS_API_URL');
  if (!s.smsApiKey) missing.push('SHOP_SMS_API_KEY');
  if (!s.payGatewayUrl) missing.push('SHOP_PAY_GATEWAY_URL');
  if (!s.payGatewayKey) missing.push('SHOP_PAY_GATEWAY_KEY');
  if (!s.payRefundUrl) missing.push('SHOP_PAY_REFUND_URL');
  if (!s.gatewaySecret) missing.push('SHOP_GATEWAY_SECRET');
  // without the map service the place search would answer the demo's built-in places
  if (!s.qqmapKey) missing.push('SHOP_QQMAP_KEY');
  if (!s.secret) missing.push('SHOP_SECRET');
  // addresses handed out (pay pages, files) must not follow what a request claims its host is
  if (!s.publicUrl) missing.push('SHOP_PUBLIC_URL');
  return missing;
}
