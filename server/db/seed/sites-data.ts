// The demo shop's sites: one per city, each with its own merchant titles, banner and ticker line,
// and a few places in the cities whose sites are hot, for the place search.

export interface SeedSite {
  /**
   * Short Chinese city name without the 市 suffix. The keys of SITE_PLACES and SITE_PROVINCE are
   * spelled the same way, so renaming a city here means renaming its keys there too.
   */
  name: string;
  /** full pinyin, lower case, no spaces */
  pinyin: string;
  /**
   * Six-digit administrative division code at city level, hence the closing 00. Districts share
   * its first four digits: 深圳 is 440300, and its places below carry 440309, 440304 and 440305.
   * Kept as a string because it also becomes part of the banner's file name.
   */
  code: string;
  /**
   * Each city with an entry in SITE_PLACES has this set, but 杭州 and 北京 are hot without one.
   */
  hot: boolean;
  /**
   * Hex colour with its leading #, in the six-digit form.
   */
  colour: string;
  slogan: string;
}

/**
 * No name, pinyin or code occurs twice. 西安 is written xian, without the apostrophe of standard
 * pinyin, to keep to letters only.
 */
export const SITES: SeedSite[] = [
  { name: '杭州', pinyin: 'hangzhou', code: '330100', hot: true, colour: '#e95d58', slogan: '西湖边的好物' },
  { name: '上海', pinyin: 'shanghai', code: '310100', hot: true, colour: '#3b6fd8', slogan: '魔都同城速达' },
  { name: '北京', pinyin: 'beijing', code: '110100', hot: true, colour: '#c0392b', slogan: '京城生活精选' },
  { name: '深圳', pinyin: 'shenzhen', code: '440300', hot: true, colour: '#16a085', slogan: '鹏城数码好价' },
  { name: '宁波', pinyin: 'ningbo', code: '330200', hot: false, colour: '#2f9e6e', slogan: '港城海鲜直送' },
  { name: '温州', pinyin: 'wenzhou', code: '330300', hot: false, colour: '#8e44ad', slogan: '瓯越鞋服优选' },
  { name: '绍兴', pinyin: 'shaoxing', code: '330600', hot: false, colour: '#a0522d', slogan: '黄酒之乡特产' },
  { name: '嘉兴', pinyin: 'jiaxing', code: '330400', hot: false, colour: '#d35400', slogan: '南湖粽香' },
  { name: '苏州', pinyin: 'suzhou', code: '320500', hot: false, colour: '#1f8fb3', slogan: '江南丝绸好礼' },
  { name: '南京', pinyin: 'nanjing', code: '320100', hot: false, colour: '#5a67d8', slogan: '金陵美食节' },
  { name: '广州', pinyin: 'guangzhou', code: '440100', hot: false, colour: '#f08c2e', slogan: '羊城早茶季' },
  { name: '成都', pinyin: 'chengdu', code: '510100', hot: true, colour: '#d6609a', slogan: '天府麻辣鲜香' },
  { name: '重庆', pinyin: 'chongqing', code: '500100', hot: false, colour: '#b03a2e', slogan: '山城火锅节' },
  { name: '武汉', pinyin: 'wuhan', code: '420100', hot: false, colour: '#2e86c1', slogan: '江城热干面' },
  { name: '西安', pinyin: 'xian', code: '610100', hot: false, colour: '#9a7d0a', slogan: '长安美食' },
  { name: '长沙', pinyin: 'changsha', code: '430100', hot: false, colour: '#cb4335', slogan: '星城夜宵季' },
  { name: '厦门', pinyin: 'xiamen', code: '350200', hot: false, colour: '#17a589', slogan: '鹭岛海风' },
];

/**
 * Builds the path from the code alone, so 330100 gives /static/demo/content/site-330100.svg.
 * Nothing checks that the code belongs to a site or that the image exists.
 */
export const siteBanner = (code: string) => `/static/demo/content/site-${code}.svg`;

/** title, address, district, adcode, lat, lng, category — places of some cities beyond the checkout's */
export const SITE_PLACES: Record<string, [string, string, string, string, number, number, string][]> = {
  上海: [
    ['人民广场', '上海市黄浦区人民大道', '黄浦区', '310101', 31.2317, 121.4726, '广场'],
    ['南京东路步行街', '上海市黄浦区南京东路', '黄浦区', '310101', 31.2386, 121.4797, '商圈'],
    ['外滩', '上海市黄浦区中山东一路', '黄浦区', '310101', 31.24, 121.49, '景点'],
    ['陆家嘴', '上海市浦东新区陆家嘴环路', '浦东新区', '310115', 31.2397, 121.4998, '商圈'],
    ['上海虹桥站', '上海市闵行区申贵路1500号', '闵行区', '310112', 31.194, 121.32, '交通'],
  ],
  深圳: [
    ['深圳北站', '广东省深圳市龙华区致远中路', '龙华区', '440309', 22.609, 114.029, '交通'],
    ['华强北', '广东省深圳市福田区华强北路', '福田区', '440304', 22.546, 114.085, '商圈'],
    ['深圳湾公园', '广东省深圳市南山区滨海大道', '南山区', '440305', 22.515, 113.95, '景点'],
  ],
  成都: [
    ['春熙路', '四川省成都市锦江区春熙路', '锦江区', '510104', 30.657, 104.081, '商圈'],
    ['宽窄巷子', '四川省成都市青羊区长顺上街', '青羊区', '510105', 30.664, 104.056, '景点'],
  ],
};

/**
 * Has the same keys as SITE_PLACES; a city added there needs its province here, since a missing
 * key yields undefined although the type says string. 上海 is a municipality directly under the
 * central government, so it stands as its own province.
 */
export const SITE_PROVINCE: Record<string, string> = { 上海: '上海市', 深圳: '广东省', 成都: '四川省' };
