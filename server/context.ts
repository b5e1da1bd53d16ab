import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';
import type { FaultSwitch, RequestLog } from './faults.ts';
import type { ShopDataFile } from './shopdata.ts';
import type { ShopStore } from './store.ts';
import type { Userdata } from './userdata.ts';

/** Hono environment of every route of the shop server. */
export type ShopEnv = { Bindings: HttpBindings; Variables: { client: string } };

/** What the routes of one shop server share. */
export interface ShopContext {
  store: ShopStore;
  shopData: ShopDataFile;
  userdata: Userdata;
  faults: FaultSwitch;
  requests: RequestLog;
  now(): Date;
  /** Sets the server's clock for tests; null returns to the real clock. */
  setNow(now: Date | null): void;
  log(msg: string): void;
}

/**
 * The client's network address, as the guessing limits count it ('' when unknown, as in tests).
 * Behind a reverse proxy (`trustProxy`) it is the address the proxy saw: the last entry of
 * X-Forwarded-For, which the proxy appends; entries before it are the client's own say.
 */
export function peerAddress(c: Context<ShopEnv>, trustProxy: boolean): string {
  const socket = c.env?.incoming?.socket?.remoteAddress ?? '';
  if (!trustProxy) return socket;
  const forwarded = (c.req.header('x-forwarded-for') ?? '').split(',').map((s) => s.trim());
  return forwarded.at(-1) || socket;
}

/** The client address found for this request (see `peerAddress`). */
export function clientAddress(c: Context<ShopEnv>): string {
  return c.get('client') ?? '';
}
