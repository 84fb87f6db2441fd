// SMS sending. The demo default is an outbox: each code goes to the server log and one JSON line
// of the outbox file, where the demo user and the tests read it.
import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { ServerSettings } from '../settings.js';

export interface SmsProvider {
  sendCode(mobile: string, type: string, code: string): Promise<void>;
}

export function createSms(settings: ServerSettings, log: (msg: string) => void): SmsProvider {
  if (settings.smsProvider === 'outbox' && settings.smsOutbox) {
    const file = settings.smsOutbox;
    return {
      async sendCode(mobile, type, code) {
        mkdirSync(dirname(file), { recursive: true });
        appendFileSync(file, JSON.stringify({ mobile, type, code, time: Date.now() }) + '\n');
        log(`[sms outbox] ${mobile} ${type}: ${code}`);
      },
    };
  }
  if (settings.smsProvider === 'http') {
    return {
      async sendCode(mobile, type, code) {
        const res = await fetch(settings.smsApiUrl, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${settings.smsApiKey}` },
          body: JSON.stringify({ mobile, type, code }),
          // a provider that never answers must not hold the member's request (and its code) open
          signal: AbortSignal.timeout(settings.smsTimeoutMs),
        });
        if (!res.ok) throw new Error(`sms provider answered ${res.status}`);
      },
    };
  }
  return {
    async sendCode() {
      throw new Error('no SMS provider configured');
    },
  };
}
