import { describe, expect, it } from 'vitest';
import { sanitize } from './sanitize';

// Without a DOM there is no cleaner: markup must come out as inert text, never as it went in.
describe('sanitize without a working cleaner', () => {
  it('escapes the markup', () => {
    expect(sanitize('<img src=x onerror="alert(1)"> & <b>')).toBe(
      '&lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; &lt;b&gt;',
    );
  });
});
