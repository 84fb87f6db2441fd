// The invitation link a share poster carries, and the level names of the invitation team.
export function invitationLink(share: { mode?: unknown; web?: unknown } | null | undefined, code: unknown): string {
  const web = String(share?.web ?? '');
  const c = String(code ?? '');
  return share?.mode === '小程序' ? web + '&invite=' + c : web + 'pages_app/login/index?&invite=' + c;
}

export function levelName(levels: { lv: unknown; name: unknown }[], lv: unknown): string {
  const hit = levels.find((l) => Number(l.lv) === Number(lv));
  return hit ? String(hit.name ?? '') : '';
}

/** The stars of an invitee: their level, 1 when missing or 0. */
export const stars = (lv: unknown) => Number(lv) || 1;
