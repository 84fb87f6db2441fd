// Payment gateway. The demo default is a sandbox gateway with its own pay page on this server.
import type { ServerSettings } from '../settings.js';

export interface PayGateway {
  kind: 'sandbox' | 'remote';
}

export function createPayGateway(settings: ServerSettings): PayGateway {
  return { kind: settings.payGatewayUrl ? 'remote' : 'sandbox' };
}
