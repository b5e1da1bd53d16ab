/**
 * Which PayPal and Facebook the app talks to, as the shop server says in the record it serves
 * (`providers`, an addition to the record: a server that does not send it gets the real providers,
 * with the client ids of `paypaldata` and the app's own Facebook app id).
 */
import * as v from 'valibot';

const Address = v.pipe(v.string(), v.maxLength(500));
const Id = v.pipe(v.string(), v.maxLength(200));

export const ProvidersSchema = v.object({
  /** "sdk": PayPal's JS SDK; "demo": the demo server's simulated PayPal. */
  paypal: v.optional(v.picklist(['sdk', 'demo']), 'sdk'),
  /** The client id the server captures with; it wins over the record's `paypaldata` ids. */
  paypal_client_id: v.optional(Id),
  /** Address of PayPal's JS SDK script (tests serve a fake one). */
  paypal_sdk_url: v.optional(Address),
  /** "sdk": Facebook's JS SDK; "demo": the demo server's simulated Facebook; "off": refused. */
  facebook: v.optional(v.picklist(['sdk', 'demo', 'off']), 'sdk'),
  facebook_app_id: v.optional(Id),
  /** Address of Facebook's JS SDK script (tests serve a fake one). */
  facebook_sdk_url: v.optional(Address),
  /**
   * "once": the server books an order key once and answers a repeated key with the first answer,
   * so an order left without an answer may be sent again at the next start without asking. Any
   * other value counts as no such promise.
   */
  order_keys: v.fallback(v.optional(v.picklist(['once'])), undefined),
  /** "email": a forgotten password is reset by a link the server mails; "off": no such request. */
  password_reset: v.fallback(v.optional(v.picklist(['email', 'off']), 'off'), 'off'),
});

export type Providers = v.InferOutput<typeof ProvidersSchema>;

/**
 * The providers a record names; a record without them, or with a field that does not read, gets
 * the real providers, never a demo one.
 * @example readProviders({}) // { paypal: 'sdk', facebook: 'sdk', password_reset: 'off' }
 */
export function readProviders(record: unknown): Providers {
  const given = (record as { providers?: unknown } | null | undefined)?.providers;
  const r = v.safeParse(ProvidersSchema, given ?? {});
  return r.success ? r.output : { paypal: 'sdk', facebook: 'sdk', password_reset: 'off' };
}
