import type Database from 'better-sqlite3';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS limit_hits (
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  at INTEGER NOT NULL,
  expires INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS limit_hits_key ON limit_hits (kind, key, expires);
CREATE INDEX IF NOT EXISTS limit_hits_expires ON limit_hits (expires);
`;

/** Expired hits are deleted after this many new ones. */
const SWEEP_EVERY = 500;
/**
 * The most hits the table keeps (some tens of MB): a flood from ever new addresses must not fill
 * the disk. Beyond it the hits of the flood's own kinds go first (see ShedOrder).
 */
export const MAX_HITS = 250_000;

/**
 * Which hits a full table gives up last. A flood can make any number of new keys of the kinds
 * counted per client address or per typed e-mail; if shedding them took the accounts' guessing
 * budgets along, every flood of a few minutes would hand a guesser fresh tries at every account.
 * So those kinds go first (closest to their end first), then `remembered` (what proven logins
 * left: the newest first, so that an attacker's own logins from many addresses push out no
 * customer's older ones), and `budgets` last of all.
 */
export interface ShedOrder {
  remembered?: readonly string[];
  budgets?: readonly string[];
}

export interface HitOptions {
  /**
   * Every hit of the key lives on for the window from now (a run of failures is forgotten only
   * after a quiet window); without it each hit ends one window after it was made.
   */
  slide?: boolean;
  /** Keeps only the key's newest this many hits (a counter that saturates needs no more). */
  keep?: number;
}

/**
 * Counts of what clients did (registrations, orders, failed logins, known addresses), kept in the
 * shop's database so that a restart or a crash does not hand a guesser fresh tries. Each hit of a
 * kind and key lives until it expires; a count is the number of its live hits.
 */
export class LimitStore {
  private hits = 0;
  private readonly q;

  constructor(
    readonly db: Database.Database,
    private readonly now: () => number = () => Date.now(),
    private readonly maxHits = MAX_HITS,
    order: ShedOrder = {},
  ) {
    db.exec(SCHEMA);
    const remembered = order.remembered ?? [];
    const budgets = order.budgets ?? [];
    const list = (kinds: readonly string[]) => (kinds.length === 0 ? "''" : kinds.map(() => '?').join(', '));
    const shed = db.prepare(
      `DELETE FROM limit_hits WHERE rowid IN (SELECT rowid FROM limit_hits ORDER BY
        CASE WHEN kind IN (${list(budgets)}) THEN 2 WHEN kind IN (${list(remembered)}) THEN 1 ELSE 0 END,
        CASE WHEN kind IN (${list(remembered)}) THEN -expires ELSE expires END LIMIT ?)`,
    );
    const kinds = [...budgets, ...remembered, ...remembered];
    this.q = {
      insert: db.prepare('INSERT INTO limit_hits (kind, key, at, expires) VALUES (?, ?, ?, ?)'),
      slide: db.prepare('UPDATE limit_hits SET expires = ? WHERE kind = ? AND key = ? AND expires > ?'),
      trim: db.prepare(`DELETE FROM limit_hits WHERE kind = ? AND key = ? AND rowid NOT IN
        (SELECT rowid FROM limit_hits WHERE kind = ? AND key = ? ORDER BY at DESC, rowid DESC LIMIT ?)`),
      stats: db.prepare(
        'SELECT count(*) AS n, max(at) AS last FROM limit_hits WHERE kind = ? AND key = ? AND expires > ?',
      ),
      clear: db.prepare('DELETE FROM limit_hits WHERE kind = ? AND key = ?'),
      sweep: db.prepare('DELETE FROM limit_hits WHERE expires <= ?'),
      total: db.prepare('SELECT count(*) AS n FROM limit_hits'),
      shed: { run: (n: number) => shed.run(...kinds, n) },
    };
  }

  /** Records one hit of the key that counts for `windowMs` (see HitOptions). */
  hit(kind: string, key: string, windowMs: number, opts: HitOptions = {}): void {
    const now = this.now();
    const expires = now + windowMs;
    this.db.transaction(() => {
      if (opts.slide) this.q.slide.run(expires, kind, key, now);
      this.q.insert.run(kind, key, now, expires);
      if (opts.keep !== undefined) this.q.trim.run(kind, key, kind, key, opts.keep);
    })();
    if (++this.hits % Math.min(SWEEP_EVERY, this.maxHits) === 0) this.sweep(now);
  }

  private sweep(now: number): void {
    this.q.sweep.run(now);
    const { n } = this.q.total.get() as { n: number };
    if (n > this.maxHits) this.q.shed.run(n - Math.floor(this.maxHits * 0.9));
  }

  /** Live hits of the key, and the instant of the newest (null without any). */
  stats(kind: string, key: string): { count: number; last: number | null } {
    const row = this.q.stats.get(kind, key, this.now()) as { n: number; last: number | null };
    return { count: row.n, last: row.last };
  }

  count(kind: string, key: string): number {
    return this.stats(kind, key).count;
  }

  clear(kind: string, key: string): void {
    this.q.clear.run(kind, key);
  }
}

/** At most `limit` events of a kind per key within a sliding window (registrations or orders an hour). */
export class WindowLimit {
  constructor(
    private readonly store: LimitStore,
    readonly kind: string,
    readonly limit: number,
    private readonly windowMs: number,
  ) {}

  count(key: string): number {
    return this.store.count(this.kind, key);
  }

  /** True when the key may have one more event now. */
  allows(key: string): boolean {
    return this.count(key) < this.limit;
  }

  add(key: string): void {
    // hits beyond the limit would only keep the key refused for longer than its window
    this.store.hit(this.kind, key, this.windowMs, { keep: this.limit });
  }
}
