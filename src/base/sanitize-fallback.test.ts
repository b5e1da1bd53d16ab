import { describe, expect, it } from 'vitest';
import { sanitize } from './sanitize';

// Without a DOM there is no cleaner: markup must come out as inert plain text, never as it went in
// and never with its tags showing.
describe('sanitize without a working cleaner', () => {
  it('reduces the markup to its text, escaped', () => {
    expect(sanitize('<img src=x onerror="alert(1)"> & <b>fett</b>')).toBe('  &amp;  fett ');
  });
});
