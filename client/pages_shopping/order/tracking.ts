// The tracking screen's parcels: outbound ones first, then the return parcels, each with its
// steps split into date and clock and titled the way the member reads them.
type AnyRecord = Record<string, any>;

export interface TrackingStep {
  date: string;
  clock: string;
  title: string;
  context: string;
}

export interface Parcel {
  kind: 'out' | 'return';
  /** tab title and carrier name: "待录入" until the carrier is known */
  carrier: string;
  cate: string;
  logo: string;
  phone: string;
  logistic_code: string;
  /** "[收货地址]" line's address */
  destination: string;
  delivered: boolean;
  steps: TrackingStep[];
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

function steps(list: unknown): TrackingStep[] {
  if (!Array.isArray(list)) return [];
  return list.map((s: AnyRecord, i) => {
    const time = text(s?.time);
    const at = time.indexOf(' ');
    return {
      date: at < 0 ? time : time.slice(0, at),
      clock: at < 0 ? '' : time.slice(at + 1),
      title: i === 0 && Number(s?.state) === 3 ? '已签收' : '配送中',
      context: text(s?.context),
    };
  });
}

function parcel(p: AnyRecord, kind: Parcel['kind'], destination: string, defaultLogo: string): Parcel {
  return {
    kind,
    carrier: text(p?.shipper_name) || '待录入',
    cate: text(p?.cate),
    logo: text(p?.logo) || defaultLogo,
    phone: text(p?.phone),
    logistic_code: text(p?.logistic_code),
    destination,
    delivered: Number(p?.state) === 3,
    steps: steps(p?.express_info),
  };
}

/** All parcels of the tracking answer; an empty list means the order has no tracking at all. */
export function parcelsOf(order: AnyRecord | null | undefined, defaultLogo: string): Parcel[] {
  if (!order) return [];
  const out = Array.isArray(order.express_arr) ? order.express_arr : [];
  const back = Array.isArray(order.refund) ? order.refund : [];
  const home = text(order.address?.address?.address);
  return [
    ...out.map((p: AnyRecord) => parcel(p, 'out', home, defaultLogo)),
    ...back.map((p: AnyRecord) => parcel(p, 'return', text(p?.refundAddrData?.address), defaultLogo)),
  ];
}
