// The demo shop's articles and notices, and the artwork names the artwork script draws for them.

export const CONTENT_ART = '/static/demo/content';

/**
 * The optional title, group and cate_value are stored as empty strings when left out, so adding an
 * article needs only the required fields.
 */
export interface SeedArticle {
  /**
   * Becomes both the row id, as article-<key>, and the picture's file name, so it must be unique
   * and have a matching SVG.
   */
  key: string;
  name: string;
  title?: string;
  title2: string;
  seller_note: string;
  /**
   * The three guides share the value help, which makes them one group; articles without it get an
   * empty group_id.
   */
  group?: string;
  cate_value?: string;
  /**
   * Not stored by the content step; it belongs to the drawn picture only.
   */
  colour: string;
  /** body HTML; relative addresses point at the admin site */
  body: string;
}

/**
 * Each argument becomes its own paragraph, so p('a', 'b') gives two. The text is inserted as it
 * is, without escaping, so a literal < or & has to be written as an entity.
 */
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('');

/**
 * The index sets both the sort value and the age: the first article is dated now, the fourth has
 * sort 3 and is three days old. Bodies pass through sanitizeRich before storage, so markup added
 * here reaches the database only as far as that function keeps it. In guide-wallet the link
 * targets have to match the heading ids.
 */
export const ARTICLES: SeedArticle[] = [
  {
    key: 'guide-order',
    name: '新手指南：三步完成下单',
    title2: '从选购到收货',
    seller_note: '新手必读',
    group: 'help',
    cate_value: '帮助中心',
    colour: '#e95d58',
    body:
      '<h2>第一步：挑选商品</h2>' +
      p('在首页或分类页找到心仪的商品，进入详情页选择规格和数量，点击“加入购物车”或“立即购买”。') +
      '<h2>第二步：确认订单</h2>' +
      p('选择收货地址和优惠券，核对金额后提交订单。满99元包邮，偏远地区除外。') +
      '<h2>第三步：完成支付</h2>' +
      p('可以使用账户余额（需要支付密码）或在线支付。支付成功后，可在“我的订单”里查看物流。') +
      `<p><img src="static/demo/content/guide-order.svg" alt="下单流程"></p>`,
  },
  {
    key: 'guide-refund',
    name: '售后说明：退款与退货',
    title2: '七天无理由退货',
    seller_note: '售后服务',
    group: 'help',
    cate_value: '帮助中心',
    colour: '#3b6fd8',
    body:
      p('未发货的订单可以直接申请退款，款项原路退回。') +
      p('已收货的商品在七天内可申请退货，商家同意后请按页面提示寄回商品并填写快递单号。') +
      '<table><thead><tr><th>订单状态</th><th>可办理</th><th>到账时间</th><th>说明</th></tr></thead>' +
      '<tbody><tr><td>待发货</td><td>退款</td><td>1-3个工作日</td><td>原路退回支付账户，余额支付即时到账</td></tr>' +
      '<tr><td>待收货</td><td>退货</td><td>收到退货后1-3个工作日</td><td>请保持商品完好，附上赠品和发票</td></tr>' +
      '<tr><td>已完成</td><td>联系客服</td><td>视情况而定</td><td>客服在线时间：每天 9:00 - 21:00</td></tr></tbody></table>',
  },
  {
    key: 'guide-wallet',
    name: '钱包与支付密码',
    title2: '余额、积分与安全',
    seller_note: '账户安全',
    group: 'help',
    cate_value: '帮助中心',
    colour: '#2f9e6e',
    body:
      '<p><a href="#pay-password">支付密码</a> · <a href="#integral">积分</a></p>' +
      '<h3 id="pay-password">支付密码</h3>' +
      p('使用余额支付前需要先设置六位数字的支付密码，请勿告诉他人。连续输错多次后将暂时锁定。') +
      '<h3 id="integral">积分</h3>' +
      p('订单完成后按实付金额获得积分，积分可在会员中心查看和使用。'),
  },
  {
    key: 'fruit',
    name: '当季鲜果怎么挑：脐橙篇',
    title2: '甜不甜，看这三点',
    seller_note: '生活小知识',
    colour: '#f08c2e',
    body:
      p('挑脐橙先看“肚脐”：肚脐小而圆的通常更甜；再掂重量，同样大小越重水分越足；最后看表皮，细腻有光泽的更新鲜。') +
      `<p><img src="/static/demo/content/fruit.svg" alt="脐橙"></p>`,
  },
  {
    key: 'phone-care',
    name: '手机电池保养的五个误区',
    title2: '充满再拔？不一定',
    seller_note: '数码课堂',
    colour: '#5a67d8',
    body: p(
      '误区一：必须用完再充。锂电池没有记忆效应，随用随充即可。',
      '误区二：整夜充电会损坏电池。现在的手机都有充电保护，但长期高温仍会加速老化。',
      '误区三：只能用原装充电器。符合规范的充电器都可以放心使用。',
    ),
  },
  {
    key: 'skin',
    name: '换季护肤清单',
    title2: '保湿是第一步',
    seller_note: '美妆个护',
    colour: '#d6609a',
    body: p('秋冬空气干燥，洁面后及时涂抹保湿乳液或面霜；外出注意防晒，室内可以使用加湿器。'),
  },
  {
    key: 'home',
    name: '小户型收纳的六个办法',
    title2: '空间翻倍',
    seller_note: '',
    colour: '#8a6d3b',
    body: p('利用墙面和门后空间，选择带抽屉的床和可折叠的家具，让每一寸空间都物尽其用。'),
  },
  {
    key: 'run',
    name: '跑步鞋怎么选',
    title2: '脚型、路面和距离',
    seller_note: '运动健康',
    colour: '#1f8fb3',
    body: p('先了解自己的脚型（正常足、扁平足、高足弓），再根据常跑的路面和距离选择缓震或稳定型跑鞋。'),
  },
  {
    key: 'member-day',
    name: '会员日活动说明',
    title2: '每月8日',
    seller_note: '活动公告',
    colour: '#c0392b',
    body: p('每月8日为会员日，银卡及以上会员购物享额外折扣，活动商品以页面标注为准。'),
  },
  {
    key: 'invite',
    name: '邀请好友得积分',
    title2: '分享越多得越多',
    seller_note: '活动公告',
    colour: '#16a085',
    body: p('在“分享设置”里生成您的专属海报，好友通过您的邀请码注册并完成首单后，您将获得积分奖励。'),
  },
  {
    key: 'nuts',
    name: '坚果的正确储存方法',
    title2: '防潮防氧化',
    seller_note: '生活小知识',
    colour: '#a0522d',
    body: p('开封后的坚果请密封保存，放在阴凉干燥处；量多时可以分装冷藏，避免受潮和油脂氧化。'),
  },
  {
    key: 'baby',
    name: '宝宝第一双学步鞋',
    title2: '软底、合脚、透气',
    seller_note: '母婴',
    colour: '#e67e22',
    body: p('学步鞋要选鞋底柔软防滑、鞋头宽松的款式，尺码留出约一指的余量，并随脚长及时更换。'),
  },
];

/**
 * Notices have no key of their own; the row id comes from the position in the list.
 */
export interface SeedNotice {
  name: string;
  intro: string;
  body: string;
  /** draws a picture for the notice */
  art?: string;
  /**
   * Counted back from the moment of seeding in steps of 24 hours, so the notices look recent in a
   * new database whatever the date.
   */
  daysAgo: number;
}

/**
 * Ids run from notice-1 in this order, so inserting one in the middle renumbers those after it.
 * The list goes from newest to oldest, but the date comes from daysAgo and not from the position.
 * An entry without art is stored with an empty image.
 */
export const NOTICES: SeedNotice[] = [
  {
    name: '春节期间发货安排',
    intro: '1月25日至2月2日期间下单的订单将于2月3日起陆续发出',
    body: p('春节期间快递停运，1月25日至2月2日期间下单的订单将于2月3日起陆续发出，生鲜类商品暂停发货。', '给您带来的不便，敬请谅解。祝您新春快乐！'),
    art: 'notice-spring',
    daysAgo: 1,
  },
  {
    name: '新人注册即送10元红包',
    intro: '注册后首次下单可立减，红包有效期7天',
    body: p('即日起新用户注册即可领取10元新人红包，首次下单满30元可用，红包有效期7天。'),
    daysAgo: 3,
  },
  {
    name: '系统维护通知',
    intro: '本周日凌晨2:00-4:00进行系统维护',
    body: p('为了给您提供更好的服务，我们将于本周日凌晨2:00-4:00进行系统维护，期间部分功能暂停使用。'),
    art: 'notice-maintain',
    daysAgo: 6,
  },
  {
    name: '全场满99元包邮',
    intro: '偏远地区除外，详见结算页说明',
    body: p('全场商品单笔订单满99元即可包邮（新疆、西藏等偏远地区除外），不满99元收取5元运费。'),
    daysAgo: 10,
  },
  {
    name: '客服在线时间调整',
    intro: '客服在线时间调整为每天 9:00 - 21:00',
    body: p('自本月起，客服在线时间调整为每天 9:00 - 21:00，非在线时间可以在“客户留言”中留言，我们会尽快回复。'),
    daysAgo: 15,
  },
];
