// The home tab's first data. The home tab is the entry page, so start-up sends these ahead, in
// parallel with the page's own code; the page's identical calls then take the answers.
import { DEFAULT_PAGE_SIZE } from '@/common/pageSize';
import { carousel, toPayload } from '@/components/mix-home-adverts/adverts';

export const HOME_ADVERTS = { name: 'pzm-business', url: 'client/advert/pub/getAdvertList', data: { cate_name: 'home' } } as const;

export const HOME_FEED = { name: 'pzm-business', url: 'client/product/pub/getList' } as const;
export const homeFeedQuery = (req: { pageNumber: number; pageSize: number }) => ({ ...req, sort_type: 2, is_hot: 1 });

/** The calls the home tab makes first, for start-up to send ahead. */
export function homeFirstCalls(signedIn: boolean) {
  const feed = { ...HOME_FEED, data: homeFeedQuery({ pageNumber: 1, pageSize: DEFAULT_PAGE_SIZE }) };
  return signedIn ? [feed, { ...HOME_ADVERTS, data: { ...HOME_ADVERTS.data } }] : [{ ...HOME_ADVERTS, data: { ...HOME_ADVERTS.data } }, feed];
}

/** The home tab's first banner, from the advert answer. */
export function firstBanner(answer: unknown): string | undefined {
  const res = answer as { code?: number; data?: unknown } | null;
  return res?.code === 0 ? carousel(toPayload(res.data).advertList)[0]?.image : undefined;
}
