// Demo catalogue: categories, 80+ products with their SKUs and artwork, adverts, ticker lines,
// shortcuts, hot keywords, the hot-list header, ratings by the demo members and a red envelope.
import type { SeedStep } from './index.js';
import { setMeta } from '../index.js';
import { ADVERTS, HOT_KEYWORDS, RATING_TEXTS, REPLIES, SEED_EPOCH, buildCatalogue, navIcon, productArt, seededRandom } from './catalogue-data.js';

const step: SeedStep = {
  name: 'catalogue',
  async run({ db, settings, notes }) {
    // a production shop starts with an empty catalogue: its merchant puts up its own
    if (settings.env === 'production') return;
    // The same products array feeds the inserts, the ratings and the closing note, so the ratings
    // refer to product ids that were just written.
    const { categories, products } = buildCatalogue();
    // Status is fixed at 1 in the SQL and doc is an empty JSON object, so only the five
    // descriptive columns and the id vary between rows.
    const insCate = 'INSERT INTO categories (id, parent_id, name, icon, sort, status, doc) VALUES (?, ?, ?, ?, ?, 1, ?)';
    for (const c of categories) await db.run(insCate, c.id, c.parentId, c.name, c.icon, c.sort, '{}');

    // The literal 0 after status is is_del. The placeholders are positional, so a new column has
    // to be added at the same place in this list and in the arguments below.
    const insProduct = `INSERT INTO products (id, title, title2, keywords, first_cate_name, cate_name, status, is_del, is_hot, is_new, type, sales, look_num, sort, company, doc, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
    const insSku = `INSERT INTO skus (id, product_id, position, sku_name, sku_name_arr, price_fen, market_price_fen, chenben_fen, stock, image, disabled, tiaoma, weight)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
    for (const p of products) {
      await db.run(
        insProduct,
        p.id,
        p.title,
        p.title2,
        p.keywords,
        p.top,
        p.sub,
        p.status,
        p.isHot ? 1 : 0,
        p.isNew ? 1 : 0,
        p.type,
        p.sales,
        p.lookNum,
        p.sort,
        'tessavo',
        JSON.stringify(p.doc),
        p.createdAt,
        p.createdAt,
      );
      // The array index becomes the SKU's position, so the order of p.skus is kept in the database
      // and can be sorted on later.
      for (const [i, s] of p.skus.entries()) {
        // Names are stored twice, as one spaced string and as a JSON array. The tiaoma is 69, the
        // product number padded to five digits and the SKU index padded to four: n = 7 and i = 2
        // give 69000070002. Padding never shortens, so a longer number would make a longer code.
        await db.run(
          insSku,
          s.id,
          p.id,
          i,
          s.names.join(' '),
          JSON.stringify(s.names),
          s.priceFen,
          s.marketFen,
          s.costFen,
          s.stock,
          s.image,
          s.disabled ? 1 : 0,
          `69${String(p.n).padStart(5, '0')}${String(i).padStart(4, '0')}`,
          0.5,
        );
      }
    }

    const insAdvert = 'INSERT INTO adverts (id, place, advert_type, name, image, link, sort, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)';
    // One generator with a constant seed supplies the ids of all four advert loops. Adding,
    // removing or reordering adverts therefore shifts the ids drawn after that point.
    const rnd = seededRandom(77);
    const aid = () => 'a' + rnd.hex(23);
    // Sort restarts at 0 in each of the four loops, so it orders adverts only within their own
    // advert_type.
    for (const [i, a] of ADVERTS.carousel.entries()) await db.run(insAdvert, aid(), 'home', 'carousel', a.name, a.image, a.link, i, SEED_EPOCH);
    for (const [i, a] of ADVERTS.middle.entries()) await db.run(insAdvert, aid(), 'home', 'middle', a.name, a.image, a.link, i, SEED_EPOCH);
    // A notice is plain text: it goes into the name column, and image and link stay empty strings.
    for (const [i, text] of ADVERTS.notice.entries()) await db.run(insAdvert, aid(), 'home', 'notice', text, '', '', i, SEED_EPOCH);
    // The picture comes from the entry's index, not from the entry, so moving a nav entry also
    // changes its icon.
    for (const [i, a] of ADVERTS.nav.entries()) await db.run(insAdvert, aid(), 'home', 'nav', a.name, navIcon(i), a.link, i, SEED_EPOCH);

    const insKeyword = 'INSERT INTO search_keywords (type, name, search_count, status, updated_at) VALUES (?, ?, ?, 1, ?)';
    for (const [name, count] of HOT_KEYWORDS) await db.run(insKeyword, 'keywordProductList', name, count, SEED_EPOCH);

    await setMeta(db, 'catalogue.new_param', JSON.stringify({ title: '新人专享', title2: '新人价', title3: '限时抢购', title4: '每日0点更新' }));

    // Ratings and the red envelope belong to members: only those the accounts seed made.
    const members = (await db.all(
      "SELECT id, username FROM members WHERE status = 0 ORDER BY (username = 'demo') DESC, created_at, rowid LIMIT 20",
    )) /* -- sqlite-only: rowid */ as {
      id: string;
      username: string | null;
    }[];
    // The query sorts demo first, so its limit of 20 can't cut that member off. With no members,
    // both the ratings and the red envelope are skipped.
    if (members.length) {
      const insRating =
        'INSERT INTO ratings (id, product_id, order_id, member_id, sku, rating, content, images, anonymous, reply, reply_at, status, created_at) VALUES (?, ?, NULL, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)';
      // This generator is separate from the advert one, so changes to the adverts leave the
      // ratings as they are. Within the loop each draw affects those after it, so a new or moved
      // draw changes the later ratings too.
      const rr = seededRandom(4242);
      let count = 0;
      for (const p of products.slice(0, 40)) {
        const howMany = rr.int(2, 7);
        for (let k = 0; k < howMany; k++) {
          const [stars, text] = RATING_TEXTS[rr.int(0, RATING_TEXTS.length - 1)];
          // Each product rated here needs at least one SKU: with an empty list nothing is picked
          // and reading sku.names below would throw.
          const sku = p.skus[rr.int(0, p.skus.length - 1)];
          const withPics = rr.next() < 0.35;
          // The number of pictures is drawn only when there are some. A draw of 1 keeps just the
          // 'b' picture, and 2 keeps both.
          const images = withPics ? [productArt(p.n, 'b'), productArt(p.n, 'a')].slice(0, rr.int(1, 2)) : [];
          // About 40% of ratings get a reply. One or two stars take REPLIES[1]; for more stars a
          // draw of 1 gives REPLIES[2], and 0 or 2 gives REPLIES[0], so index 1 is kept for low
          // ratings.
          const reply = rr.next() < 0.4 ? REPLIES[stars <= 2 ? 1 : rr.int(0, 2) === 1 ? 2 : 0] : '';
          // Whole days plus a time within the day, in milliseconds after the seed epoch. Draws of
          // 3 and 3600 give 259,200,000 + 3,600,000 = 262,800,000.
          const at = SEED_EPOCH + rr.int(1, 60) * 24 * 3600 * 1000 + rr.int(0, 86_399) * 1000;
          // A SKU named 默认 is stored as empty text. The reply time is one hour after the rating,
          // or null when the reply is empty.
          await db.run(
            insRating,
            'r' + rr.hex(23),
            p.id,
            members[rr.int(0, members.length - 1)].id,
            sku.names[0] === '默认' ? '' : sku.names.join(' '),
            stars,
            text,
            JSON.stringify(images),
            rr.next() < 0.15 ? 1 : 0,
            reply,
            reply ? at + 3600_000 : null,
            at,
          );
          count += 1;
        }
      }
      const demo = members.find((m) => m.username === 'demo');
      if (demo) {
        // The amount is in fen, so 888 is the 8.88 yuan quoted in the note below; change both
        // together.
        await db.run(
          'INSERT INTO red_bags (id, member_id, amount_fen, title, status, created_at) VALUES (?, ?, ?, ?, 0, ?)',
          'b' + rr.hex(23),
          demo.id,
          888,
          '新人红包',
          SEED_EPOCH,
        );
        notes.push('演示红包：demo 账号登录后首页可领取 8.88 元红包');
      }
      void count;
    }
    // Only categories without a parent are counted, so the figure leaves out subcategories.
    notes.push(`演示商品：${products.length} 件，分类 ${categories.filter((c) => !c.parentId).length} 个`);
  },
};

export default step;
