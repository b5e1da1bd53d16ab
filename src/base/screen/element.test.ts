// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { element } from './element';

describe('element', () => {
  it('builds the element with its options in the order written, then its children', () => {
    const li = element(
      'li',
      {
        id: 'cart_id_3',
        className: 'cart_line_li',
        dataset: { line: 'Pizza' },
        attrs: { 'aria-hidden': 'true' },
      },
      element('span', { className: 'name', text: 'Cola' }),
      ' 0,5 l',
    );
    expect(li.outerHTML).toBe(
      '<li id="cart_id_3" class="cart_line_li" data-line="Pizza" aria-hidden="true"><span class="name">Cola</span> 0,5 l</li>',
    );
    expect(element('div', { className: 'a', id: 'b' }).getAttributeNames()).toEqual(['class', 'id']);
  });

  it('leaves out undefined options and false, null or undefined attributes; true sets an empty one', () => {
    const b = element('button', {
      className: undefined,
      attrs: { type: 'button', hidden: true, disabled: false, title: null, name: undefined, tabindex: 0 },
      dataset: { icon: undefined },
    });
    expect(b.outerHTML).toBe('<button type="button" hidden="" tabindex="0"></button>');
  });

  it('puts record texts in as text and attribute values, never as markup', () => {
    const bad = '<img src=x onerror="alert(1)">"\'&';
    const p = element('p', { text: bad, attrs: { title: bad, href: bad } }, bad);
    expect(p.children).toHaveLength(0);
    expect(p.textContent).toBe(bad + bad);
    expect(p.getAttribute('title')).toBe(bad);
  });

  it.each([
    ['an event handler', { onclick: 'x()' }],
    ['an event handler in capitals', { ONLOAD: 'x()' }],
    ['an inline document', { srcdoc: '<script>x()</script>' }],
    ['a script address', { href: 'javascript:x()' }],
    ['a script address in capitals and blanks', { src: ' \u0001JavaScript:x()' }],
    ['a script address split by a tab and a line break', { href: 'java\tscr\nipt:x()' }],
    ['a script address as a form target', { formaction: 'javascript:x()' }],
  ])('refuses %s', (_name, attrs) => {
    expect(() => element('a', { attrs })).toThrow(TypeError);
  });

  it.each([
    ['#tiles'],
    ['https://example.org/javascript:x'],
    ['javascript.html'],
    ['mailto:shop@example.org'],
  ])('lets the address %s pass', (href) => {
    expect(element('a', { attrs: { href } }).getAttribute('href')).toBe(href);
  });

  it('creates the element in the document it is given', () => {
    const doc = document.implementation.createHTMLDocument('other');
    expect(element('section', { doc }).ownerDocument).toBe(doc);
  });
});
