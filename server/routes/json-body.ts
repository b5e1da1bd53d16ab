import type { Context } from 'hono';
import { ShopError } from '../errors.ts';

/** The request's JSON body; a body that is not JSON is the client's fault (400). */
export async function jsonBody(c: Context): Promise<unknown> {
  try {
    return await c.req.json();
  } catch {
    throw new ShopError(400, JSON.stringify({ error: 'JSON erwartet' }), {
      'Content-Type': 'application/json; charset=utf-8',
    });
  }
}
