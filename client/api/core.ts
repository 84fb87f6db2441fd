// The one request core behind ClientApi and PublicApi. The two differ only in their base address
// and in whether they carry the member's session (token header, token renewal, session expiry).
import {
  SESSION_EXPIRED_CODES,
  type CallFailure,
  type CallOptions,
  type ResponseEnvelope,
  type TransportFailure,
  type UploadOptions,
} from '@contract/envelope';
import type { AnswerOf, FunctionName, RequestOf, RouteName } from '@contract/routes';
import { settings } from '@/config/settings';
import { postJson, prefetchJson } from '@/platform/http';
import { callHeaders, callUrl } from './callHeaders';
import { getStorage, removeStorage, setStorage } from '@/platform/storage';
import { hideLoading, showLoading, toast } from '@/platform/ui';
import * as deviceOAuth from '@/platform/device/oauth';

// The core knows nothing of the session store or the page stack: the store hands it what to do when
// the back end says the session is gone (sign out, open the login page) at start-up.

export const BUSY_TEXT = '服务器忙，请重试';
export const LOADING_TEXT = '请稍后...';
export const UPLOAD_LIMIT_BYTES = 1048576;
export const UPLOAD_TOO_LARGE = { code: -1, msg: '图片不能超过1M' } as const;
export const UPLOAD_UNREADABLE = { code: -1, msg: '文件读取失败，请重新选择' } as const;
const UPLOAD_ROUTE = '/pzm-admin/client/files/kh/savedata';

/** The request body: required when the route has required fields. */
type RequestPart<Q> = {} extends Q ? { data?: Q } : { data: Q };

/** A call of one route of the contract, with its request and answer types. */
export type RouteCall<F extends FunctionName, U extends RouteName<F>> = Omit<CallOptions, 'name' | 'url' | 'data' | 'success' | 'fail' | 'complete'> &
  RequestPart<RequestOf<F, U>> & {
    name: F;
    url: U;
    success?: (res: AnswerOf<F, U>) => void;
    fail?: (res: CallFailure) => void;
    complete?: (res: AnswerOf<F, U> | CallFailure) => void;
  };

export interface CloudApi {
  callFunction<F extends FunctionName, U extends RouteName<F>>(opts: RouteCall<F, U>): void;
  /** Awaitable form; handlers in the options are not run. */
  callFunctionSync<F extends FunctionName, U extends RouteName<F>>(opts: RouteCall<F, U>): Promise<AnswerOf<F, U>>;
  uploadFile(opts: UploadOptions): void;
  /** Resolves true when the sign-in request was sent, false when WeChat is unavailable or refused. */
  loginByWeixin(opts: Partial<CallOptions>): Promise<boolean>;
  /** Sends a call ahead (start-up); the first identical call soon after takes its answer. */
  prefetch(opts: Pick<CallOptions, 'name' | 'url' | 'data'>): Promise<unknown>;
}

/** The same two calls without the contract's types. */
export interface UncheckedCalls {
  callFunction(opts: CallOptions): void;
  callFunctionSync(opts: CallOptions): Promise<ResponseEnvelope>;
}

/**
 * For a route named only at run time (the document request an article link carries, the paged
 * list's configured route): the call is not checked against the contract, so keep it to those.
 */
export function unchecked(api: CloudApi): UncheckedCalls {
  return api as unknown as UncheckedCalls;
}

export interface CloudApiConfig {
  /** read at every request, so a changed setting takes effect at once */
  base: () => string;
  /** carry the member's session: token header, token renewal, session expiry */
  session: boolean;
  /** the device's OAuth service; the built-in lookup unless given */
  oauth?: () => Promise<OAuthService>;
}

export interface OAuthService {
  getOAuthProviders: () => Promise<string[]>;
  authorize?: (provider: string) => Promise<{ code: string }>;
}

function isTransport(x: unknown): x is TransportFailure {
  return !!x && typeof x === 'object' && (x as TransportFailure).transport === true;
}

function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

// A screen's handler that throws must not leave the indicator up or skip `complete`.
function run<A>(fn: ((a: A) => void) | undefined, arg: A): void {
  if (!fn) return;
  try {
    fn(arg);
  } catch (e) {
    console.error(e);
  }
}

function asTransport(e: unknown): TransportFailure {
  if (isTransport(e)) return e;
  return { transport: true, msg: '', errMsg: String((e as Error)?.message ?? e) };
}

let sessionExpiredHook: () => void | Promise<void> = () => undefined;

/** What runs after the token keys are removed on a session-expiry code; set once at start-up. */
export function setSessionExpiredHook(hook: () => void | Promise<void>): void {
  sessionExpiredHook = hook;
}

async function expireSession(): Promise<void> {
  removeStorage(settings.tokenName);
  removeStorage(settings.tokenExpired);
  try {
    await sessionExpiredHook();
  } catch (e) {
    console.error(e);
  }
}

async function oauthService(): Promise<OAuthService> {
  return deviceOAuth;
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('unreadable')));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.readAsDataURL(blob);
  });
}

async function toBlob(file: UploadOptions['file']): Promise<Blob> {
  if (typeof Blob !== 'undefined' && file instanceof Blob) return file;
  if (typeof file === 'string') return await (await fetch(file)).blob();
  const f = file as { file?: Blob; path?: string };
  if (f.file instanceof Blob) return f.file;
  if (typeof f.path === 'string' && f.path) return await (await fetch(f.path)).blob();
  throw new Error('no file content');
}

export function createCloudApi(config: CloudApiConfig): CloudApi {
  function headers(): Record<string, string> {
    return callHeaders(config.session);
  }

  function urlOf(opts: CallOptions): string {
    return callUrl(config.base(), opts.name, opts.url);
  }

  function keepToken(res: ResponseEnvelope): void {
    if (!config.session) return;
    // Parallel calls in a renewal window may answer out of order: a token that expires before
    // the one already stored is older, and the stored one stays.
    const stored = Number(getStorage(settings.tokenExpired));
    const incoming = Number(res.tokenExpired);
    if (!isEmpty(res.token) && incoming > 0 && stored > incoming && !isEmpty(getStorage(settings.tokenName))) return;
    if (!isEmpty(res.token)) setStorage(settings.tokenName, res.token);
    if (!isEmpty(res.tokenExpired)) setStorage(settings.tokenExpired, res.tokenExpired);
  }

  function showFailure(f: { msg?: string }): void {
    toast(f.msg || BUSY_TEXT, { icon: 'none' });
  }

  async function onFailedEnvelope(res: ResponseEnvelope, showError: boolean): Promise<void> {
    if (showError) showFailure(res);
    if (config.session && (SESSION_EXPIRED_CODES as readonly number[]).includes(res.code)) await expireSession();
  }

  function send(opts: CallOptions): Promise<ResponseEnvelope> {
    return postJson<ResponseEnvelope>(urlOf(opts), opts.data ?? {}, headers());
  }

  // The one success/failure ladder; callFunction only adds the screen's handlers on top of it.
  async function callFunctionSync<T = any>(opts: CallOptions<T>): Promise<ResponseEnvelope<T>> {
    const loading = opts.loading !== false;
    const showError = opts.showError !== false;
    if (loading) showLoading(opts.title || LOADING_TEXT);
    let res: ResponseEnvelope;
    try {
      res = await send(opts);
    } catch (e) {
      const f = asTransport(e);
      if (loading) hideLoading();
      if (f.code !== 0 && showError) showFailure(f);
      throw f;
    }
    if (loading) hideLoading();
    if (res && res.code === 0) {
      keepToken(res);
      return res as ResponseEnvelope<T>;
    }
    const failed: ResponseEnvelope = res && typeof res === 'object' ? res : { code: -1, msg: '' };
    await onFailedEnvelope(failed, showError);
    throw failed as CallFailure;
  }

  function callFunction<T = any>(opts: CallOptions<T>): void {
    callFunctionSync<T>(opts).then(
      (res) => {
        run(opts.success, res);
        run(opts.complete, res);
      },
      (f: CallFailure) => {
        run(opts.fail, f);
        run(opts.complete, f);
      },
    );
  }

  function uploadFile(opts: UploadOptions): void {
    void (async () => {
      let content: string;
      if (opts.type === 'file') {
        const size = (opts.file as { size?: unknown } | null)?.size;
        if (typeof size === 'number' && size >= UPLOAD_LIMIT_BYTES) {
          run(opts.fail, { ...UPLOAD_TOO_LARGE });
          return;
        }
        try {
          const blob = await toBlob(opts.file);
          // a file given by path only shows its size once read
          if (blob.size >= UPLOAD_LIMIT_BYTES) {
            run(opts.fail, { ...UPLOAD_TOO_LARGE });
            return;
          }
          content = await readAsDataUrl(blob);
        } catch {
          // a picked file that cannot be read must not end in silence
          if (opts.showError !== false) showFailure(UPLOAD_UNREADABLE);
          run(opts.fail, { ...UPLOAD_UNREADABLE });
          return;
        }
      } else {
        content = opts.file as string;
      }
      const loading = opts.loading !== false;
      const showError = opts.showError !== false;
      if (loading) showLoading(opts.title || LOADING_TEXT);
      const body = { prefix: opts.prefix || 'temp', file: content, category_id: opts.category ?? '' };
      try {
        const res = await postJson<ResponseEnvelope<string>>(config.base() + UPLOAD_ROUTE, body, headers());
        if (loading) hideLoading();
        if (res && res.code === 0) run(opts.success, res);
        else run(opts.fail, res);
      } catch (e) {
        const f = asTransport(e);
        if (opts.fail) {
          if (showError && f.code !== 0) showFailure(f);
          run(opts.fail, f);
        }
        if (loading) hideLoading();
      }
    })();
  }

  async function loginByWeixin(opts: Partial<CallOptions> = {}): Promise<boolean> {
    const service = await (config.oauth ?? oauthService)();
    let providers: string[] = [];
    try {
      providers = await service.getOAuthProviders();
    } catch {
      providers = [];
    }
    if (!providers.includes('weixin') || !service.authorize) return false;
    let code: string;
    try {
      code = (await service.authorize('weixin')).code;
      if (!code) throw new Error('no code');
    } catch {
      console.warn('微信登录失败');
      return false;
    }
    callFunction({
      name: 'pzm-admin',
      url: 'user/pub/loginByWeixin',
      ...opts,
      data: { code, ...(opts.data ?? {}) },
    } as CallOptions);
    return true;
  }

  function prefetch(opts: Pick<CallOptions, 'name' | 'url' | 'data'>): Promise<unknown> {
    return prefetchJson(urlOf(opts as CallOptions), opts.data ?? {}, headers());
  }

  return {
    callFunction: callFunction as CloudApi['callFunction'],
    callFunctionSync: callFunctionSync as CloudApi['callFunctionSync'],
    uploadFile,
    loginByWeixin,
    prefetch,
  };
}
