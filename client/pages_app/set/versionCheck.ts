// The update check: a direct call of the "pzm-shopping" function (not through the request client,
// so no token, loading indicator or toast), answered from the shop's version setting.
import { settings } from '@/config/settings';
import { postJson } from '@/platform/http';
import { runtime } from '@/platform/device';

export interface VersionResult {
  code?: number;
  msg?: string;
  version?: string;
  [k: string]: unknown;
}

export function versionRequest() {
  return {
    $url: 'user/pub/checkVersion',
    data: { action: 'checkVersion', appid: runtime.appid, appVersion: runtime.version, wgtVersion: runtime.resourceVersion },
  };
}

/** Resolves with the answer when the back end answered; `ok` false with the failure otherwise. */
export async function checkVersion(): Promise<{ ok: boolean; result: VersionResult | null }> {
  try {
    const res = await postJson<Record<string, any>>(`${settings.api}/pzm-shopping/user/pub/checkVersion`, versionRequest());
    const result = (res?.result ?? res?.data ?? res) as VersionResult | null;
    return { ok: !!res && res.code === 0, result: result && typeof result === 'object' ? result : null };
  } catch (e) {
    const f = e as { msg?: string };
    return { ok: false, result: f?.msg ? { msg: f.msg } : null };
  }
}
