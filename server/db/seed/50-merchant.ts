// Merchant tools: the merchant member manages the demo shop, the product dictionary holds a few
// known articles, and the shop's service contact is listed in the service centre.
import type { SeedStep } from './index.js';
import { newId } from '../../http/ids.js';
import { parseDoc } from '../index.js';
import * as repo from '../../domains/merchant/repo.js';

/**
 * The catalogue seed writes this same value into each product's company column; keep the two
 * equal.
 */
const SHOP = 'tessavo';

// [id, seller_note, fields]
const DICTIONARY: [string, string, Record<string, unknown>][] = [
  [
    'drug-0001',
    '感冒灵',
    {
      title: '感冒灵颗粒 10袋',
      title2: '解热镇痛 | 缓解感冒症状',
      keywords: '',
      pinyin: 'ganmaoling',
      jxcid: '6901234500011',
      jixing: '颗粒剂',
      xiaoqi: '24个月',
      danwei: '盒',
      first_cate_name: '药品',
      cate_name: '感冒用药',
      fac: '康安药业',
      thumb: '/static/demo/p/060-t.webp',
      images: [],
      goods_detail_mode: 0,
      contentimages: [],
      content: '',
    },
  ],
  [
    'drug-0002',
    '维C',
    {
      title: '维生素C片 100片',
      title2: '补充维生素C',
      keywords: '维生素 维C',
      pinyin: 'weishengsuc',
      jxcid: '6901234500028',
      jixing: '片剂',
      xiaoqi: '36个月',
      danwei: '瓶',
      first_cate_name: '药品',
      cate_name: '感冒用药',
      fac: '华康制药',
      thumb: '',
      images: [],
      goods_detail_mode: 0,
      contentimages: [],
      content: '',
    },
  ],
  [
    'drug-0003',
    '创可贴',
    {
      title: '防水创可贴 50片',
      title2: '透气防水 | 家庭常备',
      keywords: '',
      pinyin: 'chuangketie',
      jxcid: '6901234500035',
      jixing: '贴剂',
      xiaoqi: '36个月',
      danwei: '盒',
      first_cate_name: '药品',
      cate_name: '感冒用药',
      fac: '康安药业',
      thumb: '',
      images: [],
      goods_detail_mode: 1,
      contentimages: [],
      content: '<p>防水透气，适用于小面积创伤。</p>',
    },
  ],
];

const step: SeedStep = {
  name: 'merchant',
  // There is no environment check here, so the dictionary is written in production too. The staff
  // entry, application and profile depend on a member with the username merchant.
  async run({ db }) {
    const at = Date.now();
    const merchant = await db.one<{ id: string; doc: string; mobile: string | null }>("SELECT id, doc, mobile FROM members WHERE username = 'merchant'");
    if (merchant) {
      // The member's id ties together the staff entry, the application and the profile written in
      // this block, all stamped with the same time.
      await repo.addStaff(db, merchant.id, SHOP, at);
      // the shop owner answers customers and is listed in the service centre
      const doc = {
        ...parseDoc(merchant.doc),
        social_info: { mobile: merchant.mobile ?? '', weixin_no: 'tessavo_kefu', weixin_qrcode: '', corpid: '', server: '' },
        service_staff_introduction: '商品咨询、订单售后，工作日 9:00-18:00 在线。',
      };
      // Only the name and mobile are filled in; a member without a mobile gets an empty string
      // instead of null.
      const fields = { real_name: 'Tessavo 店长', identity: '', mobile: merchant.mobile ?? '', id_card_front: '', id_card_back: '', address: {} };
      // The id is made before the insert because it is needed twice: as the application's key and
      // as second_auth in the member's doc.
      const appId = newId();
      // The application goes in already decided: auth_status is 2, the refusal reason is empty and
      // reviewed_at equals created_at, so it has no waiting stage.
      await db.run(
        `INSERT INTO applications (id, kind, member_id, auth_status, refuse_reason, doc, created_at, updated_at, reviewed_at) VALUES (?, 'salesman', ?, 2, '', ?, ?, ?, ?)`,
        appId,
        merchant.id,
        JSON.stringify(fields),
        at,
        at,
        at,
      );
      // The doc is passed on as one complete JSON string. It starts from the member's parsed doc,
      // so existing keys are carried over and only those named here are replaced; leaving out that
      // spread would drop the rest.
      await repo.setMemberDoc(db, merchant.id, JSON.stringify({ ...doc, second_auth: appId, salesman_approved: true }), at);
    }
    // The seller note is passed separately, while the other fields travel as one JSON string.
    for (const [id, note, fields] of DICTIONARY) await repo.insertDictionary(db, { id, prefix: 'drug_', seller_note: note, doc: JSON.stringify(fields) }, at);
  },
};

export default step;
