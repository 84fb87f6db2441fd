// OAuth sign-in services (WeChat). A browser page has none of the phone's sign-in services.
import { noSuchService } from './errors';

/** The sign-in services the device offers; none in a browser. */
export async function getOAuthProviders(): Promise<string[]> {
  return [];
}

/** The authorisation code of the provider; rejects with { errMsg: 'no such service' } here. */
export async function authorize(_provider: string): Promise<{ code: string }> {
  throw noSuchService();
}
