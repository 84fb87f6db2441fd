// The shop server's settings, all from the environment. Secrets have no built-in values in
// production; the demo defaults are working local parts (SMS outbox, sandbox gateway).
import { randomBytes } from 'node:crypto';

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

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const mode = (env.SHOP_ENV ?? 'demo') as ServerSettings['env'];
  const s: ServerSettings = {
    host: env.HOST ?? '127.0.0.1',
    port: Number(env.PORT ?? 8080),
    dbFile: env.SHOP_DB || (isPostgresUrl(env.DATABASE_URL) ? env.DATABASE_URL! : './data/shop.db'),
    dbPoolSize: Number(env.SHOP_DB_POOL ?? 10),
    dbStatementTimeoutMs: Number(env.SHOP_DB_STATEMENT_TIMEOUT_MS ?? 15000),
    workers: Number(env.SHOP_WORKERS ?? 1),
    filesDir: env.SHOP_FILES ?? './data/files',
    s3Endpoint: env.SHOP_S3_ENDPOINT ?? '',
    s3Region: env.SHOP_S3_REGION ?? 'us-east-1',
    s3AccessKeyId: env.SHOP_S3_ACCESS_KEY_ID ?? '',
    s3SecretAccessKey: env.SHOP_S3_SECRET_ACCESS_KEY ?? '',
    s3ForcePathStyle: (env.SHOP_S3_FORCE_PATH_STYLE ?? (env.SHOP_S3_ENDPOINT ? 'true' : 'false')) === 'true',
    env: mode,
    smsOutbox: mode === 'production' ? '' : (env.SHOP_SMS_OUTBOX ?? './data/sms-outbox.jsonl'),
    clientDir: env.SHOP_CLIENT_DIR ?? './dist/client',
    staticDir: env.SHOP_STATIC_DIR ?? './client/static',
    publicUrl: (env.SHOP_PUBLIC_URL ?? '').replace(/\/+$/, ''),
    sessionTtlMs: Number(env.SHOP_SESSION_TTL_MS ?? 7 * 24 * 3600 * 1000),
    sessionRenewMs: Number(env.SHOP_SESSION_RENEW_MS ?? 24 * 3600 * 1000),
    appVersion: env.SHOP_APP_VERSION ?? '1.0.4',
    appVersionCode: Number(env.SHOP_APP_VERSION_CODE ?? 104),
    appVersionNotes: env.SHOP_APP_VERSION_NOTES ?? '',
    gatewaySecret: env.SHOP_GATEWAY_SECRET ?? (mode === 'production' ? '' : randomBytes(16).toString('hex')),
    smsProvider: env.SHOP_SMS_PROVIDER ?? (mode === 'production' ? '' : 'outbox'),
    smsApiUrl: env.SHOP_SMS_API_URL ?? '',
    smsApiKey: env.SHOP_SMS_API_KEY ?? '',
    payGatewayUrl: env.SHOP_PAY_GATEWAY_URL ?? '',
    payGatewayKey: env.SHOP_PAY_GATEWAY_KEY ?? '',
    qqmapKey: env.SHOP_QQMAP_KEY ?? '',
    qqmapBase: env.SHOP_QQMAP_BASE ?? 'https://apis.map.qq.com/ws',
    bodyLimit: Number(env.SHOP_BODY_LIMIT ?? 2 * 1024 * 1024),
    logRequests: env.SHOP_LOG_REQUESTS === 'true',
    merchantPassword: env.SHOP_MERCHANT_PASSWORD ?? (mode === 'production' ? '' : 'merchant123'),
    rechargeMaxFen: Number(env.SHOP_RECHARGE_MAX_FEN ?? 5000000),
    secret: env.SHOP_SECRET ?? (mode === 'production' ? '' : 'tessavo-demo-secret'),
    trustProxy: env.SHOP_TRUST_PROXY ?? '',
    headersTimeoutMs: Number(env.SHOP_HEADERS_TIMEOUT_MS ?? 10_000),
    requestTimeoutMs: Number(env.SHOP_REQUEST_TIMEOUT_MS ?? 30_000),
    keepAliveTimeoutMs: Number(env.SHOP_KEEPALIVE_TIMEOUT_MS ?? 5_000),
    maxConnections: Number(env.SHOP_MAX_CONNECTIONS ?? 1_000),
    sessionGraceMs: Number(env.SHOP_SESSION_GRACE_MS ?? 60_000),
    smsTimeoutMs: Number(env.SHOP_SMS_TIMEOUT_MS ?? 10_000),
    smsPerMinute: Number(env.SHOP_SMS_PER_MINUTE ?? 60),
    orderPayMs: Number(env.SHOP_ORDER_PAY_MINUTES ?? 30) * 60_000,
    unpaidUnitsPerSku: Number(env.SHOP_UNPAID_UNITS_PER_SKU ?? 20),
    uploadQuotaBytes: Number(env.SHOP_UPLOAD_QUOTA_MB ?? 100) * 1024 * 1024,
    uploadsPerHour: Number(env.SHOP_UPLOADS_PER_HOUR ?? 120),
  };
  return s;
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
  if (!s.gatewaySecret) missing.push('SHOP_GATEWAY_SECRET');
  // without the map service the place search would answer the demo's built-in places
  if (!s.qqmapKey) missing.push('SHOP_QQMAP_KEY');
  if (!s.secret) missing.push('SHOP_SECRET');
  // addresses handed out (pay pages, files) must not follow what a request claims its host is
  if (!s.publicUrl) missing.push('SHOP_PUBLIC_URL');
  return missing;
}
