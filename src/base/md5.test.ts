import { describe, expect, it } from 'vitest';
import { md5 } from './md5';

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['test', '098f6bcd4621d373cade4e832627b4f6'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
    ['Passwört', 'f8d53c71db994eb22f9e0f4645208d3b'],
    ['Passwo\u0308rt', 'f8d53c71db994eb22f9e0f4645208d3b'],
  ])('md5(%j) = %s', (text, digest) => {
    expect(md5(text)).toBe(digest);
  });
});
