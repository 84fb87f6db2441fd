// The advert payload of a home screen and what of it is shown.
export interface Advert {
  advert_type?: string;
  image?: string;
  link?: string;
}
export interface NavLink {
  _id?: string;
  image?: string;
  name?: string;
  link?: string;
}
export interface AdvertPayload {
  advertList: Advert[];
  noticeList: string[];
  navList: NavLink[];
}

/**
 * Builds new arrays on each call, so filling one payload never changes another.
 */
export function emptyAdverts(): AdvertPayload {
  return { advertList: [], noticeList: [], navList: [] };
}

/**
 * Accepts any value: null, a string or a list that is not an array ends up as empty lists. Notices
 * become plain text, title before content: { title: 'A', content: 'B' } gives 'A', and an object
 * with neither gives ''.
 */
export function toPayload(data: unknown): AdvertPayload {
  const d = (data && typeof data === 'object' ? data : {}) as Partial<AdvertPayload>;
  return {
    advertList: Array.isArray(d.advertList) ? d.advertList : [],
    noticeList: Array.isArray(d.noticeList)
      ? d.noticeList.map((n: unknown) => (typeof n === 'string' ? n : String((n as any)?.title ?? (n as any)?.content ?? '')))
      : [],
    navList: Array.isArray(d.navList) ? d.navList : [],
  };
}

export function carousel(list: Advert[]): Advert[] {
  return list.filter((a) => a.advert_type === 'carousel');
}

/** The first middle advert, when its picture is set. */
export function middleAdvert(list: Advert[]): Advert | null {
  // Only the first middle advert counts; without an image it gives null, even if a later one has a
  // picture.
  const m = list.find((a) => a.advert_type === 'middle');
  return m && m.image ? m : null;
}
