// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { listen, rewire } from './index';

describe('wiring', () => {
  it('rewire frees the earlier wiring, so one press acts once, with the latest handler', () => {
    const button = document.createElement('button');
    const log: string[] = [];
    rewire(button, 'click', () => log.push('first'));
    rewire(button, 'click', () => log.push('second'));
    rewire(button, 'focus', () => log.push('focus'));
    button.click();
    button.dispatchEvent(new Event('focus'));
    expect(log).toEqual(['second', 'focus']);
    expect(() => rewire(null, 'click', () => {})).not.toThrow();
  });

  it('listen hands back a disposer that removes the listener', () => {
    const button = document.createElement('button');
    let presses = 0;
    const dispose = listen(button, 'click', () => presses++);
    button.click();
    dispose();
    button.click();
    expect(presses).toBe(1);
  });
});
