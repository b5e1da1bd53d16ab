// @vitest-environment happy-dom
import { beforeEach, expect, it } from 'vitest';
import { loading } from './index';

beforeEach(() => {
  loading.hide();
  document.body.innerHTML = '';
});

it('shows an overlay with status role and text, replaces the text while shown, and hides', () => {
  expect(loading.text).toBeNull();
  loading.show('Login...');
  const el = document.getElementById('loading')!;
  expect([el.getAttribute('role'), el.getAttribute('aria-live'), el.hidden]).toEqual([
    'status',
    'polite',
    false,
  ]);
  expect(el.querySelector('.loading-spinner')).not.toBeNull();
  loading.show('<b>Speisekarte</b> wird generiert...');
  expect(loading.text).toBe('<b>Speisekarte</b> wird generiert...');
  expect(el.querySelector('.loading-text')!.textContent).toBe('<b>Speisekarte</b> wird generiert...');
  expect(el.querySelectorAll('b, .loading-text')).toHaveLength(1);
  expect(document.querySelectorAll('#loading')).toHaveLength(1);
  loading.hide();
  expect([loading.text, el.hidden]).toEqual([null, true]);
});
