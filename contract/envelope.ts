// The answer every back-end route gives, and the options of a cloud call.

export interface PageAnswer<T = unknown> {
  list: T[];
  totalRow: number;
  totalData?: Record<string, unknown>;
}

export interface ResponseEnvelope<T = any> {
  /** 0 = success; anything else is a failure whose msg is shown. */
  code: number;
  msg: string;
  data?: T;
  /** Issued at sign-in and on renewal; the client stores it. */
  token?: string;
  tokenExpired?: number;
  page?: PageAnswer;
  totalRow?: number;
  totalData?: Record<string, unknown>;
  /** Routes may add fields of their own at the top level (userInfo, mobile, c0…). */
  [extra: string]: unknown;
}

/** A transport failure (no connection, time-out, non-JSON answer). */
export interface TransportFailure {
  code?: number;
  msg?: string;
  errMsg?: string;
  transport: true;
}

export type CallFailure = ResponseEnvelope | TransportFailure;

export type CloudFunctionName = 'pzm-business' | 'pzm-admin' | 'pzm-second' | 'pzm-shopping' | 'admin';

export interface CallOptions<T = any> {
  /** cloud function; defaults to "admin" */
  name?: CloudFunctionName | string;
  /** route inside the function, without leading slash */
  url: string;
  method?: 'POST';
  data?: object;
  loading?: boolean;
  title?: string;
  showError?: boolean;
  success?: (res: ResponseEnvelope<T>) => void;
  fail?: (res: CallFailure) => void;
  complete?: (res: ResponseEnvelope<T> | CallFailure) => void;
  /** passed by some callers, ignored by the clients */
  env?: unknown;
  debug?: unknown;
}

export interface UploadOptions {
  type?: 'file' | 'base64' | string;
  /** a picked File/Blob (type "file") or the data URL / Base64 text to send unchanged */
  file: File | Blob | { size?: number; name?: string; path?: string; file?: File | Blob } | string;
  prefix?: string;
  category?: string;
  title?: string;
  loading?: boolean;
  showError?: boolean;
  success?: (res: ResponseEnvelope<string>) => void;
  fail?: (res: CallFailure | { code: number; msg: string }) => void;
}

/** Codes meaning the session is no longer valid. */
export const SESSION_EXPIRED_CODES = [1301, 1302, 30201, 30202, 30203, 30204] as const;

/** What each session-expiry code means, as the shop server uses them. */
export const SessionCode = {
  /** no token was sent */
  MISSING: 1301,
  /** the token is unknown (never issued, or garbage) */
  UNKNOWN: 1302,
  /** the member behind the token no longer exists */
  NO_MEMBER: 30201,
  /** the token has passed its expiry */
  EXPIRED: 30202,
  /** the token was revoked: signed out, or the password was changed */
  REVOKED: 30203,
  /** the member's account is closed */
  CLOSED: 30204,
} as const;
