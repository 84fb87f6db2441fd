// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import USubsection from '@/components/u-subsection/index.vue';
import MixPriceView from '@/components/mix-price-view/index.vue';
import MixTimeline from '@/components/mix-timeline/index.vue';
import UCellGroup from '@/components/u-cell-group/index.vue';
import { splitPrice } from '@/components/mix-price-view/price';
import { timelineParts } from '@/components/mix-timeline/timeline';

describe('u-subsection', () => {
  // The counts 3, 0 and none cover a badge that is drawn, one hidden by zero and one hidden
  // because there is no count.
  const list = [{ name: '全部', num: 3 }, { name: '待结算', num: 0 }, { name: '已结算' }];

  it('should make the tapped item current and report its position when switched', async () => {
    const w = mount(USubsection, { props: { list, mode: 'subsection', activeColor: '#24c373' } });
    // A function, so each check searches the DOM as it is after the latest update.
    const items = () => w.findAll('.u-subsection__item');
    expect(items()[0].classes()).toContain('is-active');
    await items()[2].trigger('click');
    // One event with one argument: the position counted from 0, not the item or its name.
    expect(w.emitted('change')).toEqual([[2]]);
    expect(items()[2].classes()).toContain('is-active');
    expect(items()[0].classes()).not.toContain('is-active');
    expect(items()[2].attributes('style')).toMatch(/background: #24c373/);
  });

  // The position belongs to both sides: a tap changes it from inside, and a new current prop has
  // to move it from outside.
  it('should follow the screen when it moves the current position', async () => {
    const w = mount(USubsection, { props: { list, current: 0 } });
    await w.setProps({ current: 1 });
    expect(w.findAll('.u-subsection__item')[1].classes()).toContain('is-active');
  });

  it('should badge only counts above 0', () => {
    const w = mount(USubsection, { props: { list } });
    const badges = w.findAll('.u-subsection__item').map((i) => i.find('.u-subsection__badge').exists());
    expect(badges).toEqual([true, false, false]);
    expect(w.find('.u-subsection__badge').text()).toBe('3');
  });
});

describe('mix-price-view', () => {
  // The fraction has two digits after rounding. 0.1 + 0.2 is slightly above 0.3 and must still
  // give 30, and '8.999' carries over into the whole part as 9 and 00. The minus sign stays with
  // the whole part, an empty text counts as 0, and a text that is no number is kept whole with an
  // empty fraction.
  it.each([
    [12.5, '12', '50'],
    [0.1 + 0.2, '0', '30'],
    ['8.999', '9', '00'],
    [0, '0', '00'],
    [-3.2, '-3', '20'],
    ['', '0', '00'],
    ['面议', '面议', ''],
  ])('should split %s into %s and %s', (price, whole, fraction) => {
    expect(splitPrice(price as any)).toEqual({ whole, fraction });
  });

  // With size 18 the fraction is drawn at 18 - 8 = 10 px. The price 99.9 is filled up to two
  // decimals.
  it('should draw the sign, the whole part in size px and the fraction 8 px smaller when rmb is set', () => {
    const w = mount(MixPriceView, { props: { price: 99.9, size: 18, rmb: true } });
    expect(w.text()).toBe('￥99.90');
    expect(w.find('.mix-price-view__whole').attributes('style')).toMatch(/font-size: 18px/);
    expect(w.find('.mix-price-view__fraction').attributes('style')).toMatch(/font-size: 10px/);
  });

  it('should leave out the sign when rmb is false', () => {
    expect(mount(MixPriceView, { props: { price: 5, rmb: false } }).text()).toBe('5.00');
  });
});

describe('mix-timeline', () => {
  // 2024-03-05 01:07 UTC is 09:07 on 03/05 in the shop's time zone
  const t = Date.UTC(2024, 2, 5, 1, 7);

  // A timestamp may be a number or the same digits as text. An unreadable value gives empty parts,
  // so no broken date reaches the screen.
  it('should show the time in the shop time zone when given a timestamp', () => {
    expect(timelineParts(t)).toEqual({ clock: '09:07', day: '03/05' });
    expect(timelineParts(String(t))).toEqual({ clock: '09:07', day: '03/05' });
    expect(timelineParts('not a time')).toEqual({ clock: '', day: '' });
  });

  it('should read a date text as a time of the shop zone when the phone is elsewhere', () => {
    const saved = process.env.TZ;
    // The date text carries no zone. Read in New York time, five hours behind UTC on that day,
    // 09:07 would be 14:07 UTC and show as 22:07 in the shop's zone, eight hours ahead of UTC.
    process.env.TZ = 'America/New_York';
    try {
      expect(timelineParts('2024-03-05 09:07:00')).toEqual({ clock: '09:07', day: '03/05' });
    } finally {
      process.env.TZ = saved;
    }
  });

  // The entries are one minute apart and the newest has its time as text, so the ordering has to
  // cope with numbers and digit strings in one list. The highlight goes to the first row after
  // ordering, not to the first entry passed in.
  it('should lead with and highlight the newest step when the history comes oldest first', () => {
    const w = mount(MixTimeline, {
      props: {
        list: [
          { time: t, title: '订单已提交' },
          { time: t + 60_000, title: '支付成功' },
          { time: String(t + 120_000), title: '商家已发货' },
        ],
      },
    });
    const rows = w.findAll('.mix-timeline__row');
    expect(rows.map((r) => r.find('.mix-timeline__title').text())).toEqual(['商家已发货', '支付成功', '订单已提交']);
    expect(rows[0].classes()).toContain('is-first');
  });

  // Both entries have the same time, and the rows are expected in the order given. The missing tip
  // must leave no empty element behind.
  it('should draw only the title line when an entry has no tip', () => {
    const w = mount(MixTimeline, {
      props: {
        list: [
          { time: t, title: '已发货', tip: '顺丰 SF123' },
          { time: t, title: '已下单' },
        ],
      },
    });
    const rows = w.findAll('.mix-timeline__row');
    expect(rows[0].find('.mix-timeline__tip').text()).toBe('顺丰 SF123');
    expect(rows[1].find('.mix-timeline__tip').exists()).toBe(false);
    expect(rows[1].find('.mix-timeline__title').text()).toBe('已下单');
  });
});

describe('u-cell-group', () => {
  // The first case passes no props and so fixes the defaults: background and border on, no title.
  // The second turns both off explicitly.
  it.each([
    { props: {}, title: false, cls: ['has-bg', 'has-border'] },
    { props: { title: '账户', border: false, ifBgColor: false }, title: true, cls: [] },
  ])('should draw title=$title with $cls when given $props', ({ props, title, cls }) => {
    const w = mount(UCellGroup, { props, slots: { default: '<div class="row">行</div>' } });
    expect(w.find('.u-cell-group__title').exists()).toBe(title);
    const wrapper = w.find('.u-cell-group__wrapper');
    // Filtering a fixed pair of names keeps their order constant and ignores other classes on the
    // wrapper.
    expect(['has-bg', 'has-border'].filter((c) => wrapper.classes().includes(c))).toEqual(cls);
    expect(w.find('.row').exists()).toBe(true);
  });
});
