// Runtime permissions: explain first, then let the browser ask where it has a prompt of its own.
import { confirm } from '../ui';
import { isBrowser } from './errors';

export type PermissionKind = 'camera' | 'album' | 'location' | 'microphone';

export interface PermissionExplain {
  title: string;
  content: string;
}

const QUERY_NAME: Partial<Record<PermissionKind, string>> = {
  camera: 'camera',
  microphone: 'microphone',
  location: 'geolocation',
};

async function browserState(kind: PermissionKind): Promise<PermissionState | 'unknown'> {
  const name = QUERY_NAME[kind];
  if (!name || !navigator.permissions?.query) return 'unknown';
  try {
    const status = await navigator.permissions.query({ name: name as PermissionName });
    return status.state;
  } catch {
    return 'unknown';
  }
}

async function askMedia(constraints: MediaStreamConstraints): Promise<boolean> {
  if (!navigator.mediaDevices?.getUserMedia) return false;
  try {
    const stream = await navigator.mediaDevices.getUserMedia(constraints);
    stream.getTracks().forEach((t) => t.stop());
    return true;
  } catch {
    return false;
  }
}

function askLocation(): Promise<boolean> {
  if (!navigator.geolocation?.getCurrentPosition) return Promise.resolve(false);
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve(true),
      // Only a refusal means no; a slow or unknown position still means the permission was given.
      (err) => resolve(err.code !== 1),
      { timeout: 10000, maximumAge: 600000 },
    );
  });
}

async function explainFirst(explain?: PermissionExplain): Promise<boolean> {
  if (!explain) return true;
  return confirm({ title: explain.title, content: explain.content, confirmText: '去授权', cancelText: '取消' });
}

/**
 * True when the app may use the facility. An explanation is shown first (when given and the
 * permission is not yet granted), then the browser's own prompt for camera, microphone and location.
 * Picking from the album needs no permission in a browser.
 */
export async function requestPermission(kind: PermissionKind, explain?: PermissionExplain): Promise<boolean> {
  if (!isBrowser()) return false;
  if (kind === 'album') return true;
  const state = await browserState(kind);
  if (state === 'granted') return true;
  if (state === 'denied') return false;
  if (!(await explainFirst(explain))) return false;
  if (kind === 'camera') return askMedia({ video: true });
  if (kind === 'microphone') return askMedia({ audio: true });
  return askLocation();
}
