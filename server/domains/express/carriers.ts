// The carriers the shop ships with and members may send returns with. Codes are the carriers'
// usual short codes, so tracking numbers stay meaningful outside this shop.
export interface Carrier {
  code: string;
  name: string;
  /** customer service number shown on the tracking screen */
  phone: string;
  /** the shop's own mark for the carrier (client/static/carrier) */
  logo: string;
}

export const CARRIERS: readonly Carrier[] = [
  { code: 'SF', name: '顺丰速运', phone: '95338', logo: '/static/carrier/SF.svg' },
  { code: 'ZTO', name: '中通快递', phone: '95311', logo: '/static/carrier/ZTO.svg' },
  { code: 'YTO', name: '圆通速递', phone: '95554', logo: '/static/carrier/YTO.svg' },
  { code: 'YD', name: '韵达快递', phone: '95546', logo: '/static/carrier/YD.svg' },
  { code: 'STO', name: '申通快递', phone: '95543', logo: '/static/carrier/STO.svg' },
  { code: 'JD', name: '京东物流', phone: '950616', logo: '/static/carrier/JD.svg' },
  { code: 'EMS', name: 'EMS', phone: '11183', logo: '/static/carrier/EMS.svg' },
  { code: 'JTSD', name: '极兔速递', phone: '956025', logo: '/static/carrier/JTSD.svg' },
  { code: 'DBL', name: '德邦快递', phone: '95353', logo: '/static/carrier/DBL.svg' },
];

export function carrierByCode(code: string): Carrier | undefined {
  const c = code.trim().toUpperCase();
  return CARRIERS.find((x) => x.code === c);
}

/** The carrier of a parcel by code, else by name (a member's return may name one we don't list). */
export function carrierFacts(code: string, name: string): { phone: string; logo: string } {
  const c = (code && carrierByCode(code)) || CARRIERS.find((x) => x.name === name);
  return { phone: c?.phone ?? '', logo: c?.logo ?? '' };
}
