// Account rules that more than one screen shows: the password rule text and the masked mobile.

export const PWD_RULE_MSG = '密码以字母开头，长度在6~18之间，只能包含字母、数字和下划线';

/** "13912345678" -> "139****5678"; shorter texts are shown as they are. */
export function maskMobile(mobile: unknown): string {
  const s = mobile === null || mobile === undefined ? '' : String(mobile);
  if (s.length <= 7) return s;
  return s.slice(0, 3) + '*'.repeat(s.length - 7) + s.slice(-4);
}
