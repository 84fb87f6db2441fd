// Demo accounts, the merchant information, the agreements and the user centre's menu.
import type { SeedStep } from './index.js';
import { newId } from '../../http/ids.js';
import { hashPassword, hashPin } from '../../domains/users/passwords.js';
import * as repo from '../../domains/users/repo.js';

/**
 * Stored below as agreement 1. The string holds finished HTML and has no interpolation, so a
 * backtick or a dollar sign followed by a brace added to the text would have to be escaped.
 */
const AGREEMENT_1 = `<h3>Tessavo 用户服务协议</h3>
<p>欢迎使用 Tessavo 商城。您注册、登录或使用本商城的服务，即表示您已阅读并同意本协议。</p>
<h4>一、账号</h4>
<p>1. 您应使用本人手机号码注册，并凭邀请码完成注册。</p>
<p>2. 请妥善保管账号、登录密码和支付密码，因保管不善造成的损失由您自行承担。</p>
<p>3. 您可以随时在“设置 - 注销账户”中注销账号，注销后账号将无法登录、无法找回。</p>
<h4>二、购物与支付</h4>
<p>1. 商品价格、库存以下单时页面显示为准。</p>
<p>2. 使用余额支付时须输入支付密码；支付成功后订单进入待发货状态。</p>
<p>3. 您可以在订单详情中申请退款或退货，我们将在核实后处理。</p>
<h4>三、会员权益</h4>
<p>积分、补贴、优惠券和会员等级的规则以活动页面公布的为准。</p>
<h4>四、其他</h4>
<p>本协议如有变更，将在商城内公布。如有疑问，请联系客服中心。</p>`;

/**
 * Stored below as agreement 2, in the same HTML form as the first.
 */
const AGREEMENT_2 = `<h3>Tessavo 隐私权政策</h3>
<p>我们重视您的个人信息保护。本政策说明我们收集哪些信息、如何使用以及您享有的权利。</p>
<h4>一、我们收集的信息</h4>
<p>1. 注册和登录时：手机号码、账号名称；密码只以加密形式保存。</p>
<p>2. 购物时：收货地址、订单和支付记录。</p>
<p>3. 您主动提供的：头像、昵称、个性签名、提现账号。</p>
<h4>二、信息的使用</h4>
<p>以上信息仅用于提供登录、下单、配送、售后和客户服务，不会出售给任何第三方。</p>
<h4>三、您的权利</h4>
<p>您可以在“个人资料”中查看和修改资料，也可以注销账号；注销后手机号码与账号的绑定关系将解除。</p>
<h4>四、联系我们</h4>
<p>如对本政策有任何疑问，请通过客服中心与我们联系。</p>`;

/**
 * Each entry gives title, page path, bare icon name and audience. The position matters: the loop
 * in run derives both the row id and the sort value from it, so an entry inserted in the middle
 * renumbers the ones after it, while one appended at the end leaves the others alone. Pages and
 * icons may repeat: the feedback page is listed once for all and once for merchants, under
 * different titles.
 */
const MENU: [string, string, string, repo.MenuRow['audience']][] = [
  ['我的钱包', '/pages_app/wallet/index', 'wallet', 'all'],
  ['我的积分', '/pages_app/integral/Index', 'integral', 'all'],
  ['我的补贴', '/pages_app/subsidy/Index', 'subsidy', 'all'],
  ['我的优惠券', '/pages_app/coupon/userCoupon', 'coupon', 'all'],
  ['领券中心', '/pages_app/coupon/getCoupon', 'coupon-get', 'all'],
  ['会员中心', '/pages_app/vip/Index', 'vip', 'all'],
  ['我的团队', '/pages_app/user/Index', 'team', 'all'],
  ['分享设置', '/pages_app/set/shareInfo', 'share', 'all'],
  ['消息中心', '/pages_app/messate/index', 'message', 'all'],
  ['客户留言', '/pages_app/feedback/feedback', 'feedback', 'all'],
  ['客服中心', '/pages/service-center/service-center', 'service', 'all'],
  ['文章资讯', '/pages_app/Atricle/Index', 'article', 'all'],
  ['商品管理', '/pages_shopping/admin/Product/Index', 'product', 'merchant'],
  ['发布商品', '/pages_shopping/admin/Product/Manager', 'product-add', 'merchant'],
  ['留言管理', '/pages_app/feedback/feedback', 'feedback-admin', 'merchant'],
  ['业务员认证', '/pages_app/auth/recycler', 'recycler', 'all'],
  ['单位认证', '/pages_app/auth/station', 'station', 'all'],
  ['待入账', '/pages_app/user/order', 'wallet', 'salesman'],
  ['站点切换', '/pages_app/map/Index', 'station', 'station'],
];

/**
 * Writes go through the db handle it is given, one awaited after another, and no transaction is
 * opened here; a call that rejects ends the run before the later ones start. Lines for the
 * operator are pushed onto notes.
 */
const step: SeedStep = {
  name: 'accounts',
  async run({ db, settings, notes }) {
    // Production starts without the demo members and their well-known passwords; the merchant
    // account (the first inviter) exists there only with a password from the settings.
    const demo = settings.env !== 'production';
    // Made before the inserts because two rows need it: the demo member takes it as id, and
    // member2 names it as inviter. Both inserts hang on the same demo flag, so that link is never
    // written without its target.
    const demoId = newId();
    if (demo)
      await repo.insertMember(db, {
        id: demoId,
        username: 'demo',
        mobile: '13900000000',
        passwordHash: await hashPassword('demo1234'),
        payPasswordHash: hashPin('123456', settings.secret),
        nickname: '小泰',
        avatar: '/static/icon/demo-avatar.png',
        inviteCode: 'TESSA1',
        inviterId: null,
        balanceFen: 100000,
        integral: 2000,
        doc: { gender: 2, sign: '发现好物，分享生活', anonymous: false, bank_info: {}, vip_lv: 1, vip_name: '银卡会员', vip_get_time: Date.now() },
      });
    // Depends on the password alone; demo only decides whether the account also gets a mobile
    // number and a payment PIN, which are null in production.
    if (settings.merchantPassword)
      await repo.insertMember(db, {
        id: newId(),
        username: 'merchant',
        mobile: demo ? '13900000001' : null,
        passwordHash: await hashPassword(settings.merchantPassword),
        payPasswordHash: demo ? hashPin('123456', settings.secret) : null,
        nickname: 'Tessavo 店长',
        avatar: '',
        inviteCode: 'SHOP88',
        inviterId: null,
        isMerchant: true,
        doc: { gender: 1, sign: '', anonymous: false, bank_info: {} },
      });
    // Comes after the demo member, whose id it carries as inviterId. No payment PIN is passed for
    // this account, and its balance of 5000 fen is 50.00 yuan.
    if (demo)
      await repo.insertMember(db, {
        id: newId(),
        username: 'member2',
        mobile: '13900000002',
        passwordHash: await hashPassword('member1234'),
        nickname: '阿诺',
        avatar: '',
        inviteCode: 'NUOA22',
        inviterId: demoId,
        balanceFen: 5000,
        doc: { gender: 1, sign: '', anonymous: true, bank_info: {} },
      });

    for (const [i, [title, page, icon, audience]] of MENU.entries()) {
      // The first entry (i = 0) becomes menu-01 with sort 0 and icon /static/menu/wallet.png; the
      // nineteenth becomes menu-19 with sort 18. Two-digit padding keeps the ids in the same order
      // as text and as numbers up to 99 entries.
      await repo.insertMenu(db, {
        id: `menu-${String(i + 1).padStart(2, '0')}`,
        title,
        page,
        icon: `/static/menu/${icon}.png`,
        color: '#e95d58',
        audience,
        sort: i,
      });
    }

    // Written in production too, as are the menu and the agreements. The name of level 1 in
    // vip_level_rule is repeated in the demo member's doc (vip_lv 1), so renaming it means
    // changing both.
    await repo.saveMerchantInfo(db, '', {
      _id: 'mch-default',
      appcode: '',
      name: 'Tessavo',
      logo: '/static/logo.png',
      advert: { title1: 'Tessavo', title2: '品质好物 · 每日上新' },
      share: {
        title: 'Tessavo欢迎你',
        image: '/static/share.png',
        logo: '/static/bg/share-bg.png',
        label: '品质好物',
        content: '好物一起分享，邀请好友得积分',
        starcolor: '#ff4444',
        endcolor: '#ff8a65',
        mode: '网页',
        web: '',
      },
      program: { original: '' },
      hjpay: { original: '' },
      technical_support: { corpid: '', service: '' },
      bank: { name: 'Tessavo 收款码', qrcode: '/static/pay-qrcode.png' },
      public: { qrcode: '/static/qrcode.png' },
      vip_level_rule: [
        { lv: 1, name: '银卡会员' },
        { lv: 2, name: '金卡会员' },
        { lv: 3, name: '钻石会员' },
      ],
    });
    // The title is passed apart from the HTML, which has its own heading, so a new name has to be
    // changed in both places.
    await repo.saveAgreement(db, 1, '用户服务协议', AGREEMENT_1);
    await repo.saveAgreement(db, 2, '隐私权政策', AGREEMENT_2);

    if (!demo) {
      notes.push(
        settings.merchantPassword ? '商户账号 merchant（密码见 SHOP_MERCHANT_PASSWORD，邀请码 SHOP88）' : '未设置 SHOP_MERCHANT_PASSWORD：没有商户账号',
      );
      // Leaves before the demo notes, so production output names the setting that holds the
      // merchant password instead of printing a password.
      return;
    }
    // These lines repeat by hand the literals inserted above and must change with them: 100000 fen
    // is shown as 1000.00 yuan. The number offered for registration belongs to none of the
    // accounts seeded here.
    notes.push(
      '演示账号 demo / demo1234（手机 13900000000，支付密码 123456，余额 1000.00 元，邀请码 TESSA1）',
      `商户账号 merchant / ${settings.merchantPassword}（邀请码 SHOP88）`,
      '普通会员 member2 / member1234',
      '可用于注册的手机号 13900000009（注册须填写邀请码，如 TESSA1；验证码见短信发件箱）',
    );
  },
};

export default step;
