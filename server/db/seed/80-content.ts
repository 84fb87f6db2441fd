// Demo content: articles (a help group shown as tabs, and reading for the article list) and the
// shop's notices. Their HTML is stored sanitised, as every write of content is.
import type { SeedStep } from './index.js';
import { ARTICLES, CONTENT_ART, NOTICES } from './content-data.js';
import { sanitizeRich } from '../../domains/content/html.js';
import * as repo from '../../domains/content/repo.js';

const DAY = 24 * 3600 * 1000;

const step: SeedStep = {
  name: 'content',
  async run({ db, settings }) {
    if (settings.env === 'production') return;
    const t = Date.now();
    for (const [i, a] of ARTICLES.entries()) {
      await repo.insertArticle(db, {
        id: `article-${a.key}`,
        name: a.name,
        title: a.title ?? '',
        title2: a.title2,
        image: `${CONTENT_ART}/${a.key}.svg`,
        seller_note: a.seller_note,
        content: sanitizeRich(a.body),
        group_id: a.group ?? '',
        cate_name: '',
        cate_value: a.cate_value ?? '',
        sort: i,
        created_at: t - i * DAY,
      });
    }
    for (const [i, n] of NOTICES.entries()) {
      await repo.insertNotice(db, {
        id: `notice-${i + 1}`,
        name: n.name,
        image: n.art ? `${CONTENT_ART}/${n.art}.svg` : '',
        intro: n.intro,
        content: sanitizeRich(n.body),
        created_at: t - n.daysAgo * DAY,
      });
    }
  },
};

export default step;
