import { describe, expect, it } from 'vitest';
import { wiringSlot } from './wiring-slot';

describe('wiring slot', () => {
  it('names the missed entry when read before it is set, and hands out what was set', () => {
    const slot = wiringSlot<{ n: number }>('The order layer', 'connectOrder');
    expect(() => slot.get()).toThrow(
      'The order layer is not connected: connectOrder runs before the start-up',
    );
    const deps = { n: 1 };
    slot.set(deps);
    expect(slot.get()).toBe(deps);
  });
});
