// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import SafeHtml, { levelHeadings } from './SafeHtml.vue';

const render = (html: string | null | undefined) => mount(SafeHtml, { props: { html } });

describe('SafeHtml', () => {
  it('keeps paragraphs, line breaks and inline styles', () => {
    const w = render('<p style="text-indent:2em"><strong>第一条</strong> 总则<br>内容</p>');
    const p = w.find('p');
    expect(p.attributes('style')).toContain('text-indent');
    expect(p.find('strong').text()).toBe('第一条');
    expect(p.find('br').exists()).toBe(true);
  });

  it.each([
    ['a script', '<p>a</p><script>window.hit=1</script>', 'script'],
    ['an onerror handler', '<img src="x.png" onerror="window.hit=1">', 'onerror'],
    ['an onclick handler', '<p onclick="window.hit=1">a</p>', 'onclick'],
    ['a javascript: link', '<a href="javascript:window.hit=1">x</a>', 'javascript:'],
    ['a style sheet', '<style>body{display:none}</style><p>a</p>', 'display:none'],
    ['an iframe', '<iframe src="https://example.com"></iframe>', 'iframe'],
    ['a form', '<form action="https://example.com"><input name="p"></form>', 'form'],
  ])('removes %s', (_name, html, gone) => {
    const out = render(html).html();
    expect(out.toLowerCase()).not.toContain(gone);
    expect((window as unknown as { hit?: number }).hit).toBeUndefined();
  });

  it.each([
    ['https://cdn.example.com/a.png', true],
    ['http://127.0.0.1:8000/files/a.png', true],
    ['./static/images/a.svg', true],
    ['/files/a.png', true],
    ['data:image/png;base64,AAAA', false],
    ['//evil.example.com/a.png', false],
    ['ftp://example.com/a.png', false],
    ['file:///etc/hosts', false],
  ])('a picture from %j keeps its address: %s', (src, kept) => {
    const img = render(`<p>a</p><img src="${src}">`).find('img');
    expect(img.attributes('src')).toBe(kept ? src : undefined);
  });

  it.each([
    [
      'a style that fetches a picture',
      '<p style="background:url(https://t.example.com/x.png)">a</p>',
      'url(',
    ],
    [
      'a table background',
      '<table background="https://t.example.com/x.png"><tr><td>a</td></tr></table>',
      'background',
    ],
    ['a picture set', '<img src="https://a.example.com/a.png" srcset="//t.example.com/x.png 2x">', 'srcset'],
  ])('removes %s', (_name, html, gone) => {
    expect(render(html).html()).not.toContain(gone);
  });

  it('opens safe links outside the app', () => {
    const a = render('<a href="https://example.com/terms">条款</a>').find('a');
    expect(a.attributes('href')).toBe('https://example.com/terms');
    expect(a.attributes('target')).toBe('_blank');
    expect(a.attributes('rel')).toBe('noopener noreferrer');
  });

  it.each([null, undefined, ''])('renders nothing for %j', (html) => {
    expect(render(html).find('.safe-html').element.innerHTML).toBe('');
  });

  it('follows a changed text', async () => {
    const w = render('<p>一</p>');
    await w.setProps({ html: '<p>二</p><img src=x onerror=alert(1)>' });
    expect(w.find('p').text()).toBe('二');
    expect(w.html()).not.toContain('onerror');
  });

  it.each([
    ['a lone h3', '<h3 class="t">合同</h3><p>x</p>', '<h2 class="t">合同</h2><p>x</p>'],
    ['h3 then h5', '<h3>一</h3><h5>1</h5><h3>二</h3>', '<h2>一</h2><h3>1</h3><h2>二</h2>'],
    ['h1 h2 kept in order', '<h1>a</h1><h2>b</h2><h4>c</h4>', '<h2>a</h2><h3>b</h3><h4>c</h4>'],
    ['no headings', '<p>a</p>', '<p>a</p>'],
  ])('puts headings under the page title: %s', (_name, html, out) => {
    expect(levelHeadings(html, 2)).toBe(out);
  });
});
