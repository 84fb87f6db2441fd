// The home tab's first data. The home tab is the entry page, so start-up sends these ahead, in
// parallel with the page's own code; the page's identical calls then take the answers.
import { DEFAULT_PAGE_SIZE } from '@/common/pagedList';

export const HOME_ADVERTS = { name: 'pzm-business', url: 'client/advert/pub/getAdvertList', data: { cate_name: 'home' } } as const;

export const HOME_FEED = { name: 'pzm-business', url: 'client/product/pub/getList' } as const;
export const homeFeedQuery = (req: { pageNumber: number; pageSize: number }) => ({ ...req, sort_type: 2, is_hot: 1 });

/** The calls the home tab makes first, for start-up to send ahead. */
export function homeFirstCalls(signedIn: boolean) {
  const feed = { ...HOME_FEED, data: homeFeedQuery({ pageNumber: 1, pageSize: DEFAULT_PAGE_SIZE }) };
  return signedIn ? [feed, { ...HOME_ADVERTS, data: { ...HOME_ADVERTS.data } }] : [{ ...HOME_ADVERTS, data: { ...HOME_ADVERTS.data } }, feed];
}
