// The demo catalogue as plain data: categories, products with their specs and SKUs, adverts,
// hot keywords and ratings. Everything derives from one seeded random source, so every new
// database (and the artwork generator, scripts/make-artwork.ts) sees the same shop.

export const ART_BASE = '/static/demo';

/** A small deterministic random source (mulberry32). */
export function seededRandom(seed: number) {
  // The state is kept as an unsigned 32-bit integer, so a negative or fractional seed is first
  // converted to that range.
  let a = seed >>> 0;
  const next = () => {
    // The state advances before it is mixed and wraps modulo 2^32; the mixing below works on a
    // copy and never feeds back into it.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the exact low 32 bits of a product; plain multiplication could pass 2^53 and
    // lose them, which would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // XOR gives a signed result, so >>> 0 makes it unsigned before the division by 2^32. The value
    // is at least 0 and always below 1, which the index arithmetic in the helpers relies on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // The helpers share one state: int and pick use one draw per call, hex uses one per digit. An
  // extra, missing or reordered call therefore changes every value drawn after it.
  return {
    next,
    // Both ends are included. For int(2, 3), a draw of 0.4 gives 2 + floor(0.8) = 2 and a draw of
    // 0.5 gives 2 + floor(1) = 3.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    // An empty list yields undefined, although the return type does not say so.
    pick: <T>(list: readonly T[]) => list[Math.floor(next() * list.length)],
    hex: (n: number) => Array.from({ length: n }, () => Math.floor(next() * 16).toString(16)).join(''),
  };
}

/** Drawing kinds the artwork generator knows. */
export type Shape =
  | 'phone'
  | 'headphones'
  | 'watch'
  | 'charger'
  | 'shirt'
  | 'dress'
  | 'shoe'
  | 'bag'
  | 'bottle'
  | 'lipstick'
  | 'fruit'
  | 'snack'
  | 'cup'
  | 'sack'
  | 'pot'
  | 'pillow'
  | 'box'
  | 'spray'
  | 'can'
  | 'bear'
  | 'pill'
  | 'thermometer'
  | 'house'
  | 'car';

export interface Colour {
  name: string;
  hex: string;
}

/**
 * buildCatalogue walks this list in strides of three. With eight entries the stride meets no
 * colour twice within a product; a length divisible by three could repeat one. Names must stay
 * unique, because SKUs find their colour by name.
 */
export const COLOURS: Colour[] = [
  { name: '曜石黑', hex: '#2b2d33' },
  { name: '珍珠白', hex: '#e9e7e1' },
  { name: '海湾蓝', hex: '#3b7dd8' },
  { name: '薄荷绿', hex: '#3fbf8f' },
  { name: '樱花粉', hex: '#f29bb5' },
  { name: '琥珀橙', hex: '#f08a3c' },
  { name: '丁香紫', hex: '#9a7fd1' },
  { name: '燕麦色', hex: '#cbb393' },
];

/**
 * In spec2, step runs parallel to values and holds the surcharge in fen: 40000 beside 256GB adds
 * 400 yuan to the item's price. The two arrays need equal lengths, or a value would have no
 * surcharge to add.
 */
interface SubDef {
  name: string;
  shape: Shape;
  /** second spec of this subcategory: name and values; null = the colour is the only spec */
  spec2: { name: string; values: string[]; step: number[] } | null;
  /** false: products here have the one default SKU */
  colours: boolean;
  /**
   * The price is in yuan and is multiplied by 100 later. The " | " inside title2 is a separator
   * that the article text turns into a Chinese comma.
   */
  items: [title: string, title2: string, priceYuan: number, fac: string][];
}

/**
 * The tint passes down to the subcategories and products, and stands in as the only colour of a
 * product without colour variants. Some names are compared literally in buildCatalogue, so
 * renaming a category can change its unit, delivery or type.
 */
interface TopDef {
  name: string;
  shape: Shape;
  tint: string;
  subs: SubDef[];
}

/**
 * Shared by men's and women's clothing; only XL costs more, by 1000 fen, or 10 yuan.
 */
const SIZES = { name: '尺码', values: ['S', 'M', 'L', 'XL'], step: [0, 0, 0, 1000] };
/**
 * No size has a surcharge. Five sizes with two or three colours give 10 or 15 SKUs per shoe.
 */
const SHOE = { name: '尺码', values: ['39', '40', '41', '42', '43'], step: [0, 0, 0, 0, 0] };

/**
 * Position matters here: product numbers, icon numbers and random draws all follow this order.
 * Inserting an entry in the middle renumbers the pictures of the later products and changes their
 * ids, prices to market and stock; a new top category at the end leaves the earlier ones as they
 * were.
 */
export const TOPS: TopDef[] = [
  {
    name: '手机数码',
    shape: 'phone',
    tint: '#4a7bd0',
    subs: [
      {
        name: '手机',
        shape: 'phone',
        colours: true,
        spec2: { name: '存储', values: ['128GB', '256GB'], step: [0, 40000] },
        items: [
          ['星河 X5 5G 智能手机', '6.7英寸护眼屏 | 5000mAh长续航', 2499, '星河通讯'],
          ['青柠 Note 12 Pro', '一亿像素影像 | 67W闪充', 1699, '青柠科技'],
          ['墨岩 M3 轻薄手机', '7.2mm机身 | 骁龙旗舰芯', 3299, '墨岩电子'],
          ['小满 A1 老人机', '大字大声 | 一键呼救', 399, '小满通讯'],
        ],
      },
      {
        name: '耳机音箱',
        shape: 'headphones',
        colours: true,
        spec2: { name: '版本', values: ['标准版', '降噪版'], step: [0, 10000] },
        items: [
          ['声屿 Air 真无线耳机', '通话降噪 | 30小时续航', 299, '声屿声学'],
          ['回响 H7 头戴耳机', '40mm大动圈 | 主动降噪', 599, '回响音频'],
          ['石榴便携蓝牙音箱', 'IPX7防水 | 户外派对', 199, '声屿声学'],
        ],
      },
      {
        name: '智能手表',
        shape: 'watch',
        colours: true,
        spec2: { name: '表带', values: ['硅胶', '皮革'], step: [0, 5000] },
        items: [
          ['光年 Watch 4 智能手表', '血氧心率 | 14天续航', 899, '光年穿戴'],
          ['跃动儿童电话手表', '精准定位 | 视频通话', 459, '光年穿戴'],
          ['轻环运动手环 6', '50米防水 | 100+运动模式', 199, '跃动科技'],
        ],
      },
      {
        name: '充电配件',
        shape: 'charger',
        colours: true,
        spec2: { name: '功率', values: ['20W', '65W'], step: [0, 6000] },
        items: [
          ['闪充氮化镓充电器', '小巧便携 | 多口快充', 89, '电栈科技'],
          ['磁吸无线充电宝', '10000mAh | 可上飞机', 129, '电栈科技'],
          ['编织快充数据线', '耐弯折 | 1.5米', 29, '电栈科技'],
        ],
      },
    ],
  },
  {
    name: '服饰鞋包',
    shape: 'shirt',
    tint: '#d8794a',
    subs: [
      {
        name: '男装',
        shape: 'shirt',
        colours: true,
        spec2: SIZES,
        items: [
          ['纯棉圆领短袖T恤', '精梳长绒棉 | 不易变形', 79, '棉田服饰'],
          ['商务免烫长袖衬衫', '抗皱免烫 | 修身剪裁', 159, '棉田服饰'],
          ['轻薄防风夹克', '春秋通勤 | 防泼水面料', 239, '北岸户外'],
        ],
      },
      {
        name: '女装',
        shape: 'dress',
        colours: true,
        spec2: SIZES,
        items: [
          ['法式碎花连衣裙', '垂感雪纺 | 显瘦收腰', 199, '南枝女装'],
          ['高腰阔腿休闲裤', '垂坠不起球 | 百搭', 139, '南枝女装'],
          ['软糯针织开衫', '亲肤不扎 | 温柔配色', 169, '南枝女装'],
          ['羊毛混纺双面大衣', '70%羊毛 | 廓形显瘦', 699, '南枝女装'],
        ],
      },
      {
        name: '运动鞋',
        shape: 'shoe',
        colours: true,
        spec2: SHOE,
        items: [
          ['轻跑缓震跑步鞋', '回弹中底 | 透气网面', 329, '疾风运动'],
          ['复古帆布板鞋', '硫化大底 | 经典百搭', 129, '疾风运动'],
          ['户外防滑徒步鞋', '防水透湿 | 耐磨大底', 459, '北岸户外'],
          ['轻便健步鞋 中老年款', '软底防滑 | 一脚蹬', 159, '疾风运动'],
        ],
      },
      {
        name: '箱包',
        shape: 'bag',
        colours: true,
        spec2: { name: '尺寸', values: ['小号', '大号'], step: [0, 3000] },
        items: [
          ['通勤双肩电脑包', '15.6英寸 | 防泼水', 169, '行者箱包'],
          ['20寸铝框登机箱', '静音万向轮 | TSA海关锁', 499, '行者箱包'],
          ['简约帆布托特包', '大容量 | 可装A4', 59, '行者箱包'],
        ],
      },
    ],
  },
  {
    name: '美妆个护',
    shape: 'bottle',
    tint: '#d96a9a',
    subs: [
      {
        name: '护肤',
        shape: 'bottle',
        colours: false,
        spec2: { name: '规格', values: ['50ml', '100ml'], step: [0, 8000] },
        items: [
          ['玻尿酸补水精华液', '深层补水 | 温和不刺激', 139, '水澜生物'],
          ['烟酰胺焕亮面霜', '提亮肤色 | 清爽不油腻', 169, '水澜生物'],
          ['氨基酸洁面乳', '温和清洁 | 敏感肌可用', 59, '水澜生物'],
          ['清透防晒乳 SPF50+', '轻薄不闷痘 | 防水防汗', 99, '水澜生物'],
        ],
      },
      {
        name: '彩妆',
        shape: 'lipstick',
        colours: true,
        spec2: null,
        items: [
          ['丝绒哑光口红', '显白不拔干 | 持久不脱色', 89, '朱颜彩妆'],
          ['轻薄持妆粉底液', '遮瑕控油 | 24小时持妆', 159, '朱颜彩妆'],
          ['防水纤长睫毛膏', '根根分明 | 不晕染', 69, '朱颜彩妆'],
        ],
      },
      {
        name: '洗护',
        shape: 'spray',
        colours: false,
        spec2: { name: '香型', values: ['白茶', '海盐', '小苍兰'], step: [0, 0, 0] },
        items: [
          ['氨基酸控油洗发水', '去屑止痒 | 蓬松柔顺', 49, '清木日化'],
          ['香氛沐浴露', '留香持久 | 滋润不假滑', 45, '清木日化'],
          ['电动牙刷 声波款', '五档清洁 | 30天续航', 199, '清木日化'],
        ],
      },
    ],
  },
  {
    name: '食品生鲜',
    shape: 'fruit',
    tint: '#5aa454',
    subs: [
      {
        name: '水果',
        shape: 'fruit',
        colours: false,
        spec2: { name: '重量', values: ['2.5kg', '5kg'], step: [0, 3000] },
        items: [
          ['赣南脐橙 当季鲜果', '果园直发 | 酸甜多汁', 39, '赣南果园'],
          ['烟台红富士苹果', '脆甜爽口 | 坏果包赔', 45, '烟台果园'],
          ['海南金煌芒果', '香甜软糯 | 大果', 59, '三亚果园'],
          ['丹东99草莓', '奶香浓郁 | 冷链直达', 89, '丹东果园'],
        ],
      },
      {
        name: '零食',
        shape: 'snack',
        colours: false,
        spec2: { name: '口味', values: ['原味', '香辣', '海苔'], step: [0, 0, 200] },
        items: [
          ['每日坚果 30包', '7种果仁 | 独立小包', 89, '果仁铺子'],
          ['手撕牛肉干', '草原黄牛 | 高蛋白', 59, '草原食品'],
          ['全麦苏打饼干', '低糖 | 饱腹代餐', 25, '果仁铺子'],
          ['黑糖话梅 独立装', '酸甜开胃 | 办公室零食', 19, '果仁铺子'],
        ],
      },
      {
        name: '茶饮',
        shape: 'cup',
        colours: false,
        spec2: { name: '规格', values: ['100g', '250g'], step: [0, 9000] },
        items: [
          ['明前西湖龙井', '春茶头采 | 豆香清鲜', 168, '龙井茶社'],
          ['云南普洱熟茶饼', '陈香醇厚 | 357克', 128, '普洱茶社'],
          ['冻干速溶咖啡', '3秒速溶 | 冷热皆宜', 69, '山谷咖啡'],
        ],
      },
      {
        name: '粮油',
        shape: 'sack',
        colours: false,
        spec2: null,
        items: [
          ['五常稻花香大米 5kg', '当季新米 | 软糯香甜', 79, '五常米业'],
          ['压榨花生油 5L', '古法压榨 | 浓香', 99, '丰谷粮油'],
          ['有机小米 2.5kg', '山西黄小米 | 熬粥香', 39, '丰谷粮油'],
        ],
      },
    ],
  },
  {
    name: '家居日用',
    shape: 'pot',
    tint: '#c49a45',
    subs: [
      {
        name: '厨具',
        shape: 'pot',
        colours: true,
        spec2: { name: '尺寸', values: ['26cm', '30cm'], step: [0, 4000] },
        items: [
          ['不粘炒锅 麦饭石', '少油烟 | 电磁炉通用', 159, '巧厨家居'],
          ['珐琅铸铁炖锅', '锁水锁味 | 均匀导热', 399, '巧厨家居'],
          ['304不锈钢刀具套装', '锋利耐用 | 七件套', 199, '巧厨家居'],
        ],
      },
      {
        name: '家纺',
        shape: 'pillow',
        colours: true,
        spec2: { name: '尺寸', values: ['1.5m床', '1.8m床'], step: [0, 5000] },
        items: [
          ['全棉四件套 磨毛款', 'A类母婴级 | 亲肤保暖', 299, '暖居家纺'],
          ['乳胶护颈枕', '天然乳胶 | 慢回弹', 129, '暖居家纺'],
          ['大豆纤维夏凉被', '轻薄透气 | 可机洗', 189, '暖居家纺'],
        ],
      },
      {
        name: '收纳',
        shape: 'box',
        colours: true,
        spec2: { name: '规格', values: ['3只装', '6只装'], step: [0, 3000] },
        items: [
          ['可折叠收纳箱', '透明可视 | 叠放省空间', 49, '整理家'],
          ['桌面化妆品收纳盒', '抽屉式 | 防尘', 39, '整理家'],
          ['衣柜分层隔板架', '免打孔 | 承重20kg', 35, '整理家'],
        ],
      },
      {
        name: '清洁',
        shape: 'spray',
        colours: false,
        spec2: null,
        items: [
          ['多功能厨房清洁剂', '强效去油 | 不伤手', 29, '净立方'],
          ['除螨洗衣液 3kg', '99%除螨 | 持久留香', 45, '净立方'],
          ['超细纤维抹布 10条', '吸水不掉毛', 19, '净立方'],
        ],
      },
    ],
  },
  {
    name: '母婴玩具',
    shape: 'bear',
    tint: '#e0a93b',
    subs: [
      {
        name: '奶粉',
        shape: 'can',
        colours: false,
        spec2: { name: '段数', values: ['1段', '2段', '3段'], step: [0, 0, 0] },
        items: [
          ['有机婴幼儿配方奶粉 800g', '新西兰奶源 | 含乳铁蛋白', 268, '牧原乳业'],
          ['婴儿米粉 高铁', '宝宝第一口辅食', 59, '牧原乳业'],
        ],
      },
      {
        name: '玩具',
        shape: 'bear',
        colours: true,
        spec2: null,
        items: [
          ['毛绒小熊公仔', '柔软亲肤 | 可机洗', 69, '童趣玩具'],
          ['大颗粒积木 120块', '益智拼搭 | 圆角安全', 99, '童趣玩具'],
          ['儿童平衡车', '免充气轮 | 2-6岁', 239, '童趣玩具'],
          ['磁力片拼装玩具 60片', 'STEAM益智 | 强磁不易散', 129, '童趣玩具'],
        ],
      },
      {
        name: '童装',
        shape: 'shirt',
        colours: true,
        spec2: { name: '尺码', values: ['100', '110', '120', '130'], step: [0, 0, 0, 0] },
        items: [
          ['儿童纯棉家居服套装', 'A类面料 | 宽松舒适', 89, '小树童装'],
          ['儿童防晒外套', 'UPF50+ | 轻薄透气', 109, '小树童装'],
        ],
      },
    ],
  },
  {
    name: '药品',
    shape: 'pill',
    tint: '#3aa7a3',
    subs: [
      {
        name: '感冒用药',
        shape: 'pill',
        colours: false,
        spec2: null,
        items: [
          ['复方氨酚烷胺片 12片', '缓解普通感冒症状', 16, '康安药业'],
          ['板蓝根颗粒 20袋', '清热解毒', 18, '康安药业'],
          ['布洛芬缓释胶囊 20粒', '退热镇痛 | 缓释12小时', 26, '康安药业'],
        ],
      },
      { name: '处方药', shape: 'pill', colours: false, spec2: null, items: [['阿莫西林胶囊 24粒', '处方药 | 请遵医嘱使用', 22, '华康制药']] },
      {
        name: '维生素',
        shape: 'can',
        colours: false,
        spec2: { name: '规格', values: ['60片', '120片'], step: [0, 5000] },
        items: [
          ['维生素C咀嚼片', '补充维生素C | 甜橙味', 39, '元气营养'],
          ['复合维生素B片', '缓解疲劳 | 成人适用', 49, '元气营养'],
        ],
      },
      {
        name: '医疗器械',
        shape: 'thermometer',
        colours: false,
        spec2: null,
        items: [
          ['电子体温计', '10秒快测 | 发烧提醒', 29, '康安医疗'],
          ['上臂式电子血压计', '语音播报 | 双人记忆', 199, '康安医疗'],
          ['医用外科口罩 50只', '三层防护 | 独立包装', 25, '康安医疗'],
        ],
      },
    ],
  },
  {
    name: '本地服务',
    shape: 'house',
    tint: '#6b7fd6',
    subs: [
      {
        name: '家政保洁',
        shape: 'house',
        colours: false,
        spec2: { name: '时长', values: ['2小时', '4小时'], step: [0, 9000] },
        items: [
          ['日常保洁 上门服务', '专业保洁师 | 不满意重做', 99, '同城到家'],
          ['空调深度清洗', '高温蒸汽 | 除菌除味', 89, '同城到家'],
        ],
      },
      { name: '洗车美容', shape: 'car', colours: false, spec2: null, items: [['精致洗车 单次券', '内外精洗 | 全城门店通用', 39, '同城到家']] },
    ],
  },
];

/**
 * One purchasable combination of spec values. Amounts are whole fen, which avoids fractions of a
 * cent in stored prices.
 */
export interface SeedSku {
  id: string;
  /**
   * One value per spec, in the same order as the product's specs; a product without real specs has
   * the single value 默认.
   */
  names: string[];
  priceFen: number;
  marketFen: number;
  costFen: number;
  stock: number;
  disabled: boolean;
  /**
   * Picture of the SKU's colour, or an empty string when the product has no colour variants.
   */
  image: string;
}

/**
 * Values such as thumb, images, content and videos appear both as fields and inside doc; they are
 * built once and must agree, so change them where they are built.
 */
export interface SeedProduct {
  id: string;
  /**
   * Running number from 1 across all categories. It names the product's picture files and also
   * decides its flags, point rules and purchase limits.
   */
  n: number;
  title: string;
  title2: string;
  fac: string;
  keywords: string;
  /**
   * top and sub hold category names, not ids, so linking a product to its category goes through
   * the name.
   */
  top: string;
  sub: string;
  shape: Shape;
  tint: string;
  /**
   * Never empty: without colour variants it holds one entry with an empty name and the category
   * tint.
   */
  colours: Colour[];
  specs: { name: string; list: { name: string }[] }[];
  skus: SeedSku[];
  isHot: boolean;
  isNew: boolean;
  /**
   * 1 for products under 本地服务, 0 for goods.
   */
  type: 0 | 1;
  status: number;
  sales: number;
  lookNum: number;
  sort: number;
  createdAt: number;
  thumb: string;
  images: string[];
  content: string[];
  videos: string[];
  /**
   * Free-form detail data for the product page: rules, tags, services, specs and delivery.
   */
  doc: Record<string, unknown>;
}

/**
 * Pads to three digits, so 7 becomes "007"; a number above 999 is kept whole rather than cut.
 */
const pad = (n: number) => String(n).padStart(3, '0');
// product pictures as small WebP bitmaps (scripts/make-demo-pictures.mjs), which a phone decodes off
// its main thread while the feed scrolls; the text-heavy detail posters ("d1", "d2") stay vector
// drawings
export const productArt = (n: number, part: string) => `${ART_BASE}/p/${pad(n)}-${part}.${part.startsWith('d') ? 'svg' : 'webp'}`;
/** the list and feed thumbnail: the first picture at the size a card shows it */
export const productThumb = (n: number) => `${ART_BASE}/p/${pad(n)}-t.webp`;
// the first screen's banners and icons stay vector drawings: a tenth of the bytes of a bitmap, and
// the first screen waits for them
export const categoryIcon = (i: number) => `${ART_BASE}/cate/${i}.svg`;

/**
 * Names act as keys when a product's tags are deduplicated, so two entries with one name would
 * collapse into the first.
 */
const TAG_POOL = [
  { name: '包邮', type: 'success' },
  { name: '新品', type: 'warning' },
  { name: '热卖', type: 'danger' },
  { name: '自营', type: 'info' },
  { name: '限时折扣', type: 'danger' },
  { name: '品质优选', type: '' },
];

/**
 * Products take a prefix of this list, so the first entry appears on all ordinary goods and the
 * last only when three are drawn. The upper bound of that draw is written as 3 and must follow the
 * length of this list.
 */
const SERVICES = [
  { name: '7天无理由退货', type: 'success' },
  { name: '48小时发货', type: 'info' },
  { name: '正品保障', type: 'warning' },
];

/** Fixed base time so that the seed is the same on every start (2026-01-01 08:00 UTC+8). */
export const SEED_EPOCH = Date.UTC(2026, 0, 1, 0, 0, 0);

/**
 * Returns a flat category list, each parent ahead of its children, and the products with their
 * SKUs. Everything is computed in memory from TOPS and the random source, with no clock or
 * database involved.
 */
export function buildCatalogue() {
  // A new generator per call, so two calls return equal data; a shared one would continue the
  // sequence and give other ids.
  const rnd = seededRandom(20260101);
  const categories: { id: string; parentId: string | null; name: string; icon: string; sort: number; shape: Shape; tint: string }[] = [];
  const products: SeedProduct[] = [];
  let n = 0;
  // Top categories and subcategories share this counter: the first top gets icon 0, its four
  // subcategories 1 to 4, and the second top 5.
  let iconNo = 0;

  TOPS.forEach((top, ti) => {
    // Drawn before the subcategories because they store it as parentId. The letter plus 23 hex
    // digits makes a 24-character id.
    const topId = 'c' + rnd.hex(23);
    categories.push({ id: topId, parentId: null, name: top.name, icon: categoryIcon(iconNo++), sort: ti, shape: top.shape, tint: top.tint });
    top.subs.forEach((sub, si) => {
      categories.push({ id: 'c' + rnd.hex(23), parentId: topId, name: sub.name, icon: categoryIcon(iconNo++), sort: si, shape: sub.shape, tint: top.tint });
      for (const [title, title2, priceYuan, fac] of sub.items) {
        n += 1;
        const id = 'p' + rnd.hex(23);
        // Without colour variants this makes no draw, while the start index on the next line is
        // drawn either way. Turning colours on or off for a subcategory thus shifts the sequence
        // for everything after it.
        const colourCount = sub.colours ? rnd.int(2, 3) : 0;
        const start = rnd.int(0, COLOURS.length - 1);
        // With start 6 and three colours the indexes are 6, 9 % 8 = 1 and 12 % 8 = 4, giving 丁香紫,
        // 珍珠白 and 樱花粉.
        const colours = sub.colours ? Array.from({ length: colourCount }, (_, k) => COLOURS[(start + k * 3) % COLOURS.length]) : [{ name: '', hex: top.tint }];
        const specs: SeedProduct['specs'] = [];
        // Colour goes in first and the second spec last; the SKU code below depends on that order
        // when it reads the first and last name.
        if (sub.colours) specs.push({ name: '颜色', list: colours.map((c) => ({ name: c.name })) });
        if (sub.spec2) specs.push({ name: sub.spec2.name, list: sub.spec2.values.map((v) => ({ name: v })) });
        // Reached only when there is neither a colour nor a second spec, as for 粮油. It guarantees
        // one axis, so the product still gets exactly one SKU.
        if (!specs.length) specs.push({ name: '默认', list: [{ name: '默认' }] });

        const baseFen = priceYuan * 100;
        const skus: SeedSku[] = [];
        const axes = specs.map((s) => s.list.map((v) => v.name));
        // Cartesian product of the spec values, grown one axis at a time from a single empty
        // combination. Two colours with 128GB and 256GB give four rows, and the last spec changes
        // fastest: first colour 128GB, first colour 256GB, then the second colour.
        const combos: string[][] = axes.reduce<string[][]>((acc, values) => acc.flatMap((a) => values.map((v) => [...a, v])), [[]]);
        combos.forEach((names, k) => {
          const colourIdx = sub.colours ? colours.findIndex((c) => c.name === names[0]) : 0;
          // -1 marks a product without a second spec, which then gets no surcharge.
          const spec2Idx = sub.spec2 ? sub.spec2.values.indexOf(names[names.length - 1]) : -1;
          const extra = spec2Idx >= 0 ? sub.spec2!.step[spec2Idx] : 0;
          // The phone at 2499 yuan with 256GB comes to 249900 + 40000 = 289900 fen.
          const priceFen = baseFen + extra;
          // The market price is 1.2 to just under 1.5 times the price, rounded to whole yuan: 7900
          // fen with a draw of 0.5 gives 10665, stored as 10700. Cost is 60 percent, here 4740.
          // The id, market price and stock are drawn in the order the properties are written, so
          // reordering them changes the data.
          skus.push({
            id: 's' + rnd.hex(23),
            names,
            priceFen,
            marketFen: Math.round((priceFen * (1.2 + rnd.next() * 0.3)) / 100) * 100,
            costFen: Math.round(priceFen * 0.6),
            stock: rnd.int(20, 400),
            disabled: false,
            image: sub.colours ? productArt(n, `c${colourIdx}`) : '',
          });
          void k;
        });
        // a few sold-out and disabled variants, so that pickers show unavailable values
        if (skus.length > 2 && n % 5 === 0) skus[skus.length - 1].stock = 0;
        // Index 1 is the first colour with the second value of the other spec. Product 7, for
        // example, loses its first colour in 降噪版. Needing more than three SKUs keeps this apart
        // from the last SKU, which may be sold out.
        if (skus.length > 3 && n % 7 === 0) skus[1].disabled = true;

        // Decided by the category name alone; it switches the type, unit, delivery, service labels
        // and expiry rules below.
        const isService = top.name === '本地服务';
        const prescription = sub.name === '处方药';
        const tags = [TAG_POOL[rnd.int(0, TAG_POOL.length - 1)]];
        // The chance is drawn for each product, but the second tag only below 0.4. It may repeat
        // the first, which is why goods_tags filters by name.
        if (rnd.next() < 0.4) tags.push(TAG_POOL[rnd.int(0, TAG_POOL.length - 1)]);
        // The gallery has two general pictures and then one for each colour after the first.
        // slice(1) restarts k at 0, so k + 1 restores the colour's own index and matches the SKU
        // image names.
        const images = [productArt(n, 'a'), productArt(n, 'b'), ...(sub.colours ? colours.slice(1).map((_, k) => productArt(n, `c${k + 1}`)) : [])];
        // Several rules depend on n. Points: product 4 earns by proportion, product 8 by the fixed
        // value, product 5 none. Cart limits: a prescription product has a maximum of 2 whatever
        // its number, otherwise every ninth product has a maximum of 5 and also a daily limit of
        // 3.
        const doc: Record<string, unknown> = {
          fac,
          thumb: productThumb(n),
          images,
          // the first phone has a short clip before its pictures (scripts/make-artwork.ts records it)
          videos: n === 1 ? [`${ART_BASE}/video/${pad(n)}.webm`] : ([] as string[]),
          content: [productArt(n, 'd1'), productArt(n, 'd2')],
          article: [
            {
              content: `<h3>${title}</h3><p>${title2.replace(/ \| /g, '，')}。</p><p>品牌：${fac}；产地：中国；售后：${isService ? '未使用可随时退' : '支持7天无理由退货'}。</p>`,
            },
          ],
          goods_tags: tags.filter((t, i, a) => a.findIndex((x) => x.name === t.name) === i),
          goods_services: isService
            ? [
                { name: '随时退', type: 'success' },
                { name: '过期退', type: 'info' },
              ]
            : SERVICES.slice(0, rnd.int(1, 3)),
          comname: 'Tessavo自营',
          config: prescription ? { chufang: 1 } : {},
          integral_rule:
            n % 4 === 0 ? { is_calc: true, is_fixed_calc: n % 8 === 0, fixed_value: 10, proportion_value: 0.05, is_level_k: false } : { is_calc: false },
          cart_rule: prescription ? { max: 2, min: 1, step: 1, step_strictly: false } : n % 9 === 0 ? { max: 5, min: 1, step: 1 } : {},
          limit_buy_rule: n % 9 === 0 ? { activity_limit_num: 0, every_day_limit_num: 3 } : {},
          spec_list: specs,
          danwei: isService ? '次' : top.name === '食品生鲜' ? '份' : '件',
          express: isService ? { type: 'tongcheng', name: '到店/上门' } : { type: 'express', name: '快递配送' },
          seller_note: '',
        };
        // The two kinds of service expire differently: 家政保洁 carries a rule in mode 2, the others
        // an absolute range in mode 1 that covers 365 days from SEED_EPOCH. Only one of
        // exp_time_rule and exp_time_range is present, so readers should check the mode first.
        if (isService) {
          if (sub.name === '家政保洁') {
            doc.exp_time_mode = 2;
            doc.exp_time_rule = [0, 90];
          } else {
            doc.exp_time_mode = 1;
            doc.exp_time_range = [SEED_EPOCH, SEED_EPOCH + 365 * 24 * 3600 * 1000];
          }
          doc.address = { name: '同城到家服务中心', location: { lat: 30.2741, lng: 120.1551 } };
        }
        // Joined with commas, so a name that contains an ASCII comma would read as two keywords.
        const keywords = [top.name, sub.name, fac, ...(sub.colours ? colours.map((c) => c.name) : [])].join(',');
        // isHot holds for two products in three and isNew for numbers 1, 5, 9 and so on. Sales,
        // views, sort and age are drawn here in that order, and the creation date falls 1 to 180
        // days before SEED_EPOCH.
        products.push({
          id,
          n,
          title,
          title2,
          fac,
          keywords,
          top: top.name,
          sub: sub.name,
          shape: sub.shape,
          tint: top.tint,
          colours,
          specs,
          skus,
          isHot: n % 3 !== 0,
          isNew: n % 4 === 1,
          type: isService ? 1 : 0,
          // two products are taken off sale: the detail shows "该商品已下架"
          status: n === 11 || n === 47 ? 2 : 1,
          sales: rnd.int(0, 5000),
          lookNum: rnd.int(50, 20000),
          sort: rnd.int(0, 100),
          createdAt: SEED_EPOCH - rnd.int(1, 180) * 24 * 3600 * 1000,
          thumb: productThumb(n),
          images,
          content: doc.content as string[],
          videos: doc.videos as string[],
          doc,
        });
      }
    });
  });

  return { categories, products };
}

/**
 * The links carry category names as plain text, so renaming a category in TOPS means changing them
 * here as well. The first eight nav entries follow the order of TOPS.
 */
export const ADVERTS = {
  carousel: [
    { name: '数码焕新季', image: `${ART_BASE}/ad/banner-1.svg`, link: '/pages_shopping/product/list?first_cate_name=手机数码' },
    { name: '新人专享', image: `${ART_BASE}/ad/banner-2.svg`, link: '/pages_shopping/product/advert' },
    { name: '当季鲜果', image: `${ART_BASE}/ad/banner-3.svg`, link: '/pages_shopping/product/list?cate_name=水果' },
  ],
  middle: [{ name: '会员日', image: `${ART_BASE}/ad/middle-1.svg`, link: '/pages_shopping/product/list?isHot=1' }],
  notice: ['新人注册即送10元红包，下单立减', '全场满99元包邮，偏远地区除外', '客服在线时间：每天 9:00 - 21:00'],
  nav: [
    { name: '手机数码', link: '/pages_shopping/product/list?first_cate_name=手机数码' },
    { name: '服饰鞋包', link: '/pages_shopping/product/list?first_cate_name=服饰鞋包' },
    { name: '美妆个护', link: '/pages_shopping/product/list?first_cate_name=美妆个护' },
    { name: '食品生鲜', link: '/pages_shopping/product/list?first_cate_name=食品生鲜' },
    { name: '家居日用', link: '/pages_shopping/product/list?first_cate_name=家居日用' },
    { name: '母婴玩具', link: '/pages_shopping/product/list?first_cate_name=母婴玩具' },
    { name: '药品', link: '/pages_shopping/product/list?first_cate_name=药品' },
    { name: '本地服务', link: '/pages_shopping/product/list?first_cate_name=本地服务' },
    { name: '热销榜', link: '/pages_shopping/product/list?isHot=1' },
    { name: '新人专享', link: '/pages_shopping/product/advert' },
  ],
};

/**
 * The index is the entry's position in ADVERTS.nav, counted from 0; reordering that list gives the
 * entries other icons.
 */
export const navIcon = (i: number) => `${ART_BASE}/nav/${i}.svg`;

/**
 * Written from the highest number down; nothing here sorts the pairs, so a new one belongs at its
 * place in that order.
 */
export const HOT_KEYWORDS: [string, number][] = [
  ['手机', 980],
  ['耳机', 760],
  ['连衣裙', 640],
  ['跑步鞋', 590],
  ['面霜', 420],
  ['坚果', 400],
  ['脐橙', 380],
  ['四件套', 300],
  ['口红', 280],
  ['体温计', 150],
];

/**
 * Ratings of 5, 4 and 3 stars have two texts each, 2 and 1 have one. An even pick over the list
 * therefore averages 27 / 8, about 3.4 stars.
 */
export const RATING_TEXTS: [stars: number, text: string][] = [
  [5, '质量很好，和描述的一样，物流也很快，好评！'],
  [5, '第二次回购了，一如既往的好，推荐给朋友了。'],
  [4, '整体不错，包装很用心，就是快递慢了一天。'],
  [4, '性价比挺高的，用了几天感觉还可以。'],
  [3, '一般般吧，对得起这个价格。'],
  [3, '颜色和图片有点色差，能接受。'],
  [2, '做工有点粗糙，有线头，不太满意。'],
  [1, '收到就有破损，客服处理很慢。'],
];

/**
 * The tones differ: thanks, an apology, and a neutral answer. The order matters to code that picks
 * a reply by index to suit a rating.
 */
export const REPLIES = ['感谢您的支持，期待再次光临！', '非常抱歉给您带来不好的体验，客服会尽快联系您处理。', '亲，感谢反馈，我们会继续改进~'];
