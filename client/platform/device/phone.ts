// Dialling through the phone's own dialler (a tel: link).
import { isBrowser } from './errors';

/** Opens the dialler with the number; rejects when the number has no digits. */
export async function makePhoneCall(number: string | number): Promise<void> {
  // Only dialler characters go into the link, so a stored text cannot turn it into another address.
  const digits = String(number ?? '').replace(/[^\d+*#,;]/g, '');
  if (!/\d/.test(digits)) throw { errMsg: '电话号码无效' };
  if (!isBrowser()) throw { errMsg: '当前环境不支持拨打电话' };
  const link = document.createElement('a');
  link.href = 'tel:' + digits;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}
