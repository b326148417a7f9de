// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { Icon, Image } from 'vant';
import { describe, expect, it } from 'vitest';
import { readGoodsSummary } from '../../script/replies/goods.ts';
import GoodsTile from './GoodsTile.vue';

/**
 * Mounts a goods tile and checks its label, prices, tap event and handling of odd input. The raw
 * record passes through `readGoodsSummary` first, so reader and tile are tested together.
 * Overrides are spread last, which lets a case replace one raw field and keep the others.
 */
const tile = (overrides: Record<string, unknown>) =>
  mount(GoodsTile, {
    props: {
      goods: readGoodsSummary({ id: 5, img_url: 'http://x.test/5.svg', type: 2, goodsname: '蓝牙耳机', discount_price: 80, price: 219, org_price: 299, duihuan: 57, ...overrides }),
    },
    global: { plugins: [Image, Icon] },
  });

describe('GoodsTile', () => {
  it('shows the marketplace, coupon, prices and takers, and opens on a tap', async () => {
    const w = tile({});
    expect(w.find('.goods-tile__market').text()).toBe('京东');
    expect(w.text()).toContain('80元券');
    expect(w.text()).toContain('￥219');
    expect(w.find('s').text()).toBe('￥299');
    expect(w.text()).toContain('57人已抢');
    expect(w.find('img').attributes('alt')).toBe('蓝牙耳机');
    await w.find('button').trigger('click');
    expect(w.emitted('open')).toHaveLength(1);
  });

  it.each([4, 'x', null])('an unknown marketplace code %o shows no label', (type) => {
    const w = tile({ type });
    expect(w.find('.goods-tile__market').exists()).toBe(false);
    // With no label the name is the first text of the tile, so nothing else may be drawn in the
    // label's place.
    expect(w.text().startsWith('蓝牙耳机')).toBe(true);
  });

  it('renders hostile names as text', () => {
    const w = tile({ goodsname: '<img src=x onerror=alert(1)>' });
    // The single img is the goods picture; a second one would mean the name was parsed as markup.
    expect(w.findAll('img')).toHaveLength(1);
    expect(w.text()).toContain('<img src=x onerror=alert(1)>');
  });
});
