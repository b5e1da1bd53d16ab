import { Hono } from 'hono';
import type { ShopContext, ShopEnv } from '../context.ts';
import { parseDemoTokenRequest, signDemoToken } from '../facebook.ts';
import { jsonBody } from './json-body.ts';

/** The demo's simulated Facebook: signs access tokens the shop endpoint then checks. */
export function demoFacebook(ctx: ShopContext, key: string): Hono<ShopEnv> {
  const app = new Hono<ShopEnv>();
  app.post('/demo-facebook/token', async (c) => {
    const req = parseDemoTokenRequest(await jsonBody(c));
    if (!req) return c.json({ error: 'id (Buchstaben, Ziffern) und email oder null erwartet' }, 400);
    return c.json({ accessToken: signDemoToken(req, key, ctx.now().getTime()), userID: req.id });
  });
  return app;
}
