// Device services answer "not available" the same way everywhere, so callers can show errMsg or branch on it.
export interface DeviceError {
  errMsg: string;
}

export const NO_SUCH_SERVICE = 'no such service';

export function noSuchService(): DeviceError {
  return { errMsg: NO_SUCH_SERVICE };
}

export function isBrowser(): boolean {
  return typeof window !== 'undefined' && typeof document !== 'undefined';
}
