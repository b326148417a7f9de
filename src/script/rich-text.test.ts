// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { safeHtml } from './rich-text.ts';

describe('safeHtml', () => {
  it.each([
    ['a script', '<p>好物</p><script>alert(1)</script>', '<p>好物</p>'],
    ['an event handler', '<img src="http://x.test/a.svg" onerror="alert(1)">', '<img src="http://x.test/a.svg" loading="lazy" alt="">'],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['inline styles and forms', '<p style="position:fixed">文</p><form><input></form>', '<p>文</p>'],
    ['a frame', '<iframe src="http://evil.test"></iframe>正文', '正文'],
  ])('drops %s', (_what, html, safe) => {
    // The match is on the exact string, so attribute order counts: the picture shows `loading`
    // before `alt` because the hook sets them in that order. The `javascript:` link has lost its
    // `href` by the time the hook looks, so it gains no `target` or `rel`.
    expect(safeHtml(html)).toBe(safe);
  });

  it('keeps the ordinary markup of a description and opens its links outside', () => {
    const html = '<h3>参数</h3><ul><li>容量：500ml</li></ul><p><strong>须知</strong> <a href="http://x.test/">详情</a></p>';
    expect(safeHtml(html)).toBe(
      '<h3>参数</h3><ul><li>容量：500ml</li></ul><p><strong>须知</strong> <a href="http://x.test/" target="_blank" rel="noopener noreferrer">详情</a></p>',
    );
  });

  // The two spaces are text but trim to nothing, so they give '' just as the values that are not
  // text do.
  it.each([[undefined], [null], [12], [{}], ['  ']])('gives nothing for %j', (value) => {
    expect(safeHtml(value)).toBe('');
  });
});
