// Demo sites: one per city with its own merchant information (titles, share text) and adverts
// (its banner first, its own ticker line), and places in some of their cities.
import type { SeedStep } from './index.js';
import { newId } from '../../http/ids.js';
import { parseDoc } from '../index.js';
import { ADVERTS, navIcon } from './catalogue-data.js';
import { SITES, SITE_PLACES, SITE_PROVINCE, siteBanner } from './sites-data.js';
import * as sites from '../../domains/sites/repo.js';

/**
 * Rows here are built from two shared sources: the base merchant document already in the database
 * and the ADVERTS lists, so each site differs only in the parts overridden below.
 */
const step: SeedStep = {
  name: 'sites',
  async run({ db, settings }) {
    if (settings.env === 'production') return;
    const t = Date.now();
    // The row with an empty appcode is the base document that the sites copy, so it has to be
    // stored before this step runs.
    const base = parseDoc<Record<string, any>>(await db.value<string>("SELECT doc FROM merchant_info WHERE appcode = ''"));
    // Eight values are bound for nine columns, because status is fixed at 1 in the SQL; the rows
    // of one run share the same created_at.
    const advert = (place: string, type: string, name: string, image: string, link: string, sort: number) =>
      db.run(
        'INSERT INTO adverts (id, place, advert_type, name, image, link, sort, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)',
        newId(),
        place,
        type,
        name,
        image,
        link,
        sort,
        t,
      );

    // The position in SITES becomes the sort value. A site needs a non-empty pinyin, since taking
    // the first letter of an empty one would throw.
    for (const [i, s] of SITES.entries()) {
      await sites.insertSite(db, {
        code: s.code,
        name: s.name,
        pinyin: s.pinyin,
        initial: s.pinyin[0].toUpperCase(),
        hot: s.hot ? 1 : 0,
        sort: i,
        created_at: t,
      });

      // The spread comes first so that the site's own keys win. advert is replaced whole, while
      // share is merged one level deeper and keeps the base's other share fields.
      const doc = {
        ...base,
        _id: `mch-${s.code}`,
        appcode: s.code,
        name: `Tessavo ${s.name}站`,
        advert: { title1: `Tessavo·${s.name}`, title2: s.slogan },
        share: { ...(base.share ?? {}), title: `Tessavo ${s.name}站欢迎你` },
      };
      // An existing row for this appcode is overwritten instead of failing on the conflict.
      await db.run(
        'INSERT INTO merchant_info (appcode, doc, updated_at) VALUES (?, ?, ?) ON CONFLICT (appcode) DO UPDATE SET doc = excluded.doc, updated_at = excluded.updated_at',
        s.code,
        JSON.stringify(doc),
        t,
      );

      // The site's banner takes sort 0 and the three common ones follow as 1 to 3, hence j + 1 on
      // the next line. The middle and nav lists have no entry of the site's own and start at j.
      await advert(s.code, 'carousel', `${s.name}站 · ${s.slogan}`, siteBanner(s.code), '/pages_shopping/product/list?isHot=1', 0);
      for (const [j, a] of ADVERTS.carousel.entries()) await advert(s.code, 'carousel', a.name, a.image, a.link, j + 1);
      for (const [j, a] of ADVERTS.middle.entries()) await advert(s.code, 'middle', a.name, a.image, a.link, j);
      await advert(s.code, 'notice', `${s.name}站开通啦：${s.slogan}，同城下单更快送达`, '', '', 0);
      for (const [j, line] of ADVERTS.notice.entries()) await advert(s.code, 'notice', line, '', '', j + 1);
      for (const [j, a] of ADVERTS.nav.entries()) await advert(s.code, 'nav', a.name, navIcon(j), a.link, j);
    }

    // Cities are keyed without the 市 suffix, which is added on insert. A city missing from
    // SITE_PROVINCE gets an empty province.
    for (const [city, list] of Object.entries(SITE_PLACES)) {
      for (const [title, address, district, adcode, lat, lng, category] of list) {
        await db.run(
          'INSERT INTO places (id, title, address, category, province, city, district, adcode, lat, lng) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
          newId(),
          title,
          address,
          category,
          SITE_PROVINCE[city] ?? '',
          city + '市',
          district,
          adcode,
          lat,
          lng,
        );
      }
    }
  },
};

export default step;
