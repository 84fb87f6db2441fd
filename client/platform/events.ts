// App-wide events by which screens tell each other to refresh.
import mitt, { type Handler } from 'mitt';
import { getCurrentScope, onScopeDispose } from 'vue';

export type AppEventName = 'refreshHome' | 'refreshCategory' | 'refreshCart' | 'uLocalSetAddress' | 'uAvatarCropper';

type AppEventMap = Record<string, any>;

export const appEvents = mitt<AppEventMap>();

/**
 * Listens to an app event. Called inside a component (or any effect scope) the listener is
 * released when that component unmounts, so a closed screen never reacts to later events.
 * Returns the release function for callers outside a scope.
 */
export function useAppEvent<P = any>(name: AppEventName | string, handler: (payload: P) => void): () => void {
  const h = handler as Handler<any>;
  appEvents.on(name, h);
  const off = () => appEvents.off(name, h);
  if (getCurrentScope()) onScopeDispose(off);
  return off;
}
