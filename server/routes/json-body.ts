import type { Context } from 'hono';
import { Refusal } from '../errors.ts';

/** The request's JSON body; a body that is not JSON is the client's fault (400). */
export async function jsonBody(c: Context): Promise<unknown> {
  try {
    return await c.req.json();
  } catch {
    const error = 'JSON erwartet';
    throw new Refusal(
      error,
      400,
      { 'Content-Type': 'application/json; charset=utf-8' },
      JSON.stringify({ error }),
    );
  }
}
