import { describe, expect, it } from 'vitest';
import { now } from './clock';

describe('now', () => {
  it('returns a fresh Date of the current time on every call', () => {
    const before = Date.now();
    const a = now();
    const after = Date.now();
    expect(a).toBeInstanceOf(Date);
    expect(a.getTime()).toBeGreaterThanOrEqual(before);
    expect(a.getTime()).toBeLessThanOrEqual(after);
    const b = now();
    expect(b).not.toBe(a);
    a.setFullYear(2000);
    expect(now().getFullYear()).toBeGreaterThan(2000);
  });
});
