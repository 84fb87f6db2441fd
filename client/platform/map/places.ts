// Nearby places through the shop server's place route: the server holds any map key, the client
// only asks for a point.
import { PLACE_ROUTES, type GeoPoint, type PlaceRecord } from '@contract/address';
import { ClientApi } from '@/api/client';

export interface ListedPlace {
  id?: string;
  title: string;
  address: string;
  location: GeoPoint;
  ad_info: { adcode?: string | number; province: string; city: string; district: string };
}

type Raw = Partial<PlaceRecord> & { ad_info?: ListedPlace['ad_info'] };

/** Every place carries ad_info; places that lack it get one from their own fields. */
export function normalisePlace(p: Raw): ListedPlace {
  const ad_info = p.ad_info ?? { adcode: p.adcode ?? '', province: p.province ?? '', city: p.city ?? '', district: p.district ?? '' };
  return { id: p.id, title: p.title ?? '', address: p.address ?? '', location: p.location ?? { lat: 0, lng: 0 }, ad_info };
}

/** A place chosen on the search page goes first, unless the first nearby place has its title. */
export function withPending(list: ListedPlace[], pending: ListedPlace | null | undefined): ListedPlace[] {
  if (!pending) return list;
  if (list[0] && list[0].title === pending.title) return list;
  return [pending, ...list];
}

export interface PlaceClient {
  nearby(point: GeoPoint): Promise<ListedPlace[] | null>;
}

/** null when the request failed (the list then stays as it was). */
export const placeClient: PlaceClient = {
  async nearby(point) {
    try {
      const res = await ClientApi.callFunctionSync({
        name: 'pzm-business',
        url: PLACE_ROUTES.nearby,
        data: { lat: point.lat, lng: point.lng, page_size: 30 },
        loading: false,
      });
      const pois = Array.isArray(res.data?.pois) ? res.data!.pois : [];
      return pois.map((p) => normalisePlace(p));
    } catch {
      return null;
    }
  },
};
