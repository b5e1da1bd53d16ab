import { describe, expect, it } from 'vitest';
import { LoginGuard } from './throttle.ts';

describe('the guessing limit', () => {
  it('lets five failures pass, then makes the account wait 1 s, 2 s, 4 s ... up to 15 minutes', () => {
    let now = 0;
    const guard = new LoginGuard(() => now);
    const waits: number[] = [];
    for (let i = 0; i < 18; i++) {
      guard.failed('anna@example.com', `10.0.0.${i}`);
      waits.push(guard.waitMs('ANNA@example.com', '10.0.0.99'));
      now += waits[i];
    }
    expect(waits).toEqual([
      0, 0, 0, 0, 0, 1000, 2000, 4000, 8000, 16000, 32000, 64000, 128000, 256000, 512000, 900000, 900000,
      900000,
    ]);
    now += 1;
    expect(guard.waitMs('anna@example.com', '10.0.0.99')).toBe(0);
    // another account is not slowed by Anna's guesser
    expect(guard.waitMs('otto@example.com', '10.0.0.99')).toBe(0);
  });

  it('counts a client address over all accounts, with more free tries, and a login does not clear it', () => {
    let now = 0;
    const guard = new LoginGuard(() => now);
    for (let i = 0; i < 20; i++) guard.failed(`kunde${i}@example.com`, '10.0.0.1');
    expect(guard.waitMs('neu@example.com', '10.0.0.1')).toBe(0);
    guard.failed('kunde20@example.com', '10.0.0.1');
    guard.succeeded('eigenes@example.com');
    expect(guard.waitMs('neu@example.com', '10.0.0.1')).toBe(1000);
    expect(guard.waitMs('neu@example.com', '10.0.0.2')).toBe(0);
    now += 1000;
    expect(guard.waitMs('neu@example.com', '10.0.0.1')).toBe(0);
  });

  it('forgets an account after an hour without failures, and at once after a success', () => {
    let now = 0;
    const guard = new LoginGuard(() => now);
    const fail = (n: number) => {
      for (let i = 0; i < n; i++) guard.failed('anna@example.com', `10.0.1.${i}`);
    };
    fail(5);
    now += 60 * 60 * 1000 + 1;
    fail(5);
    expect(guard.waitMs('anna@example.com', 'x')).toBe(0);
    guard.succeeded('anna@example.com');
    fail(5);
    expect(guard.waitMs('anna@example.com', 'x')).toBe(0);
    fail(1);
    expect(guard.waitMs('anna@example.com', 'x')).toBe(1000);
  });
});
