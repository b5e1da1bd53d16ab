// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { sanitize, setMarkup } from './sanitize';

describe('sanitize', () => {
  it.each([
    ['<img src=x onerror=alert(1)>', /onerror/i],
    ['<p>a</p><script>alert(1)</script>', /script|alert/i],
    ['<a href="javascript:alert(1)">x</a>', /javascript/i],
    ['<div onclick="alert(1)">x</div>', /onclick/i],
  ])('strips the active part of %s', (html, bad) => {
    expect(sanitize(html)).not.toMatch(bad);
  });

  it('keeps formatting and links with target, adding rel to new-window links', () => {
    expect(sanitize('<b>fett</b> <i>k</i>')).toBe('<b>fett</b> <i>k</i>');
    const div = document.createElement('div');
    div.innerHTML = sanitize(
      '<a href="https://x.test/" target="_blank">x</a><a href="/y" target="_self">y</a>',
    );
    const [a, b] = Array.from(div.querySelectorAll('a'));
    expect(a.getAttribute('target')).toBe('_blank');
    expect(a.getAttribute('rel')).toBe('noopener noreferrer');
    expect(a.getAttribute('href')).toBe('https://x.test/');
    expect(b.getAttribute('target')).toBe('_self');
    expect(b.hasAttribute('rel')).toBe(false);
  });
});

describe('setMarkup', () => {
  it.each([
    ['<b>x</b><img src=x onerror=alert(1)>', '<b>x</b><img src="x">'],
    [null, ''],
    [undefined, ''],
    [12, '12'],
    ['Käse, Salami (scharf)', 'Käse, Salami (scharf)'],
    ['Pizza &amp; Pasta', 'Pizza &amp; Pasta'],
    ['a > b', 'a &gt; b'],
  ])('puts the cleaned form of %j into the element', (input, html) => {
    const el = document.createElement('div');
    el.innerHTML = '<span>old</span>';
    setMarkup(el, input);
    expect(el.innerHTML).toBe(html);
  });
});
