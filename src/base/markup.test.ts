// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { html, Markup, placeMarkup, recordMarkup, slotMark, slotted } from './markup';

describe('html``', () => {
  it.each([
    ['text', 'Tom & Jerry <3', 'Tom &amp; Jerry &lt;3'],
    ['attribute breakout', '" onclick="x()', '&quot; onclick=&quot;x()'],
    ['single quote', "it's", 'it&#39;s'],
    ['number', 7, '7'],
    ['nothing', null, ''],
    ['a plain object', { toString: () => '<b>' }, '&lt;b&gt;'],
  ])('escapes %s', (_, value, expected) => {
    expect(html`<i title="${value}">${value}</i>`.html).toBe(`<i title="${expected}">${expected}</i>`);
  });

  it('passes markup made by the helpers and joins arrays', () => {
    const inner = [html`<b>${'a&b'}</b>`, recordMarkup('Tom &amp; Jerry'), recordMarkup('a < b'), '<u>'];
    expect(html`<p>${inner}</p>`.html).toBe('<p><b>a&amp;b</b>Tom &amp; Jerry' + 'a &lt; b&lt;u&gt;</p>');
  });

  it('refuses to join cleaned record markup that holds elements; it is placed in its own element', () => {
    const m = recordMarkup('<b>x</b></li><li id="forged"><script>y()</script>');
    expect(m.ownElement).toBe(true);
    expect(() => html`<li>${m}</li>`).toThrow(TypeError);
    const el = document.createElement('div');
    placeMarkup(el, m);
    expect(el.querySelector('b')?.textContent).toBe('x');
    expect(el.querySelector('script')).toBeNull();
  });

  it('cannot be forged from a string', () => {
    expect(
      () => new (Markup as unknown as new (k: symbol, s: string) => Markup)(Symbol('markup'), '<b>'),
    ).toThrow(TypeError);
  });
});

describe('slotted', () => {
  it('fills text and attribute slots and keeps the element’s own texts escaped', () => {
    const li = document.createElement('li');
    li.id = slotMark('id');
    li.textContent = `${slotMark('name')} & more`;
    const build = slotted(li);
    expect(build({ id: html`p_${'"1"'}`, name: html`<b>${'N'}</b>` }).html).toBe(
      '<li id="p_&quot;1&quot;"><b>N</b> &amp; more</li>',
    );
    expect(build({}).html).toBe('<li id=""> &amp; more</li>');
    // text given as a plain string is escaped, in attributes and in content alike
    expect(build({ id: '"><script>', name: '<b>N</b>' }).html).toBe(
      '<li id="&quot;&gt;&lt;script&gt;">&lt;b&gt;N&lt;/b&gt; &amp; more</li>',
    );
  });
});
