// The shop's PayPal approval page, which the packaged apps open in the system browser sheet: the
// customer approves, with PayPal's buttons, the PayPal order the shop server created for the
// checkout, then the page opens the app's return address with the order's id. Its address carries
// only that order's id and the payment's state: the client id and the currency come from the shop
// server's own record, so a crafted address can neither choose the payee nor show an amount.
// It answers only the app's own address; capturing stays the shop server's part.
import { loadScript } from '@paypal/paypal-js';
import * as v from 'valibot';
import { byId } from './base/screen/by-id';
import { ajax_base_url, app_id } from './custom';
import { paypalSdkOptions, readProviders } from './rules';
import { catalogueText } from './texts';

const RETURN = `${app_id}://paypal`;

const Request = v.object({
  order: v.pipe(v.string(), v.regex(/^[A-Z0-9-]{5,36}$/)),
  state: v.pipe(v.string(), v.regex(/^[\w-]{8,64}$/)),
});

const Shop = v.object({
  name: v.optional(v.pipe(v.string(), v.maxLength(200)), ''),
  paypaldata: v.object({
    PayPalEnvironment: v.picklist(['PayPalEnvironmentProduction', 'PayPalEnvironmentSandbox']),
    PayPalEnvironmentProduction: v.optional(v.string(), ''),
    PayPalEnvironmentSandbox: v.optional(v.string(), ''),
    PayPalCurrency: v.pipe(v.string(), v.regex(/^[A-Z]{3}$/)),
  }),
});

const FAILED = catalogueText('text_paypalApproveLoadFailed');

function answer(what: 'return' | 'cancel' | 'error', state: string, orderID?: string): void {
  const q = new URLSearchParams({ state, ...(orderID ? { orderID } : {}) });
  location.replace(`${RETURN}/${what}?${q}`);
}

function say(id: string, text: string): void {
  const el = byId(id);
  if (el) el.textContent = text;
}

/** The shop's PayPal as its server's record names it: client id, currency, SDK address, name. */
async function shopPayPal() {
  const url = `${ajax_base_url}?script=mobile.json`;
  const record: unknown = await fetch(url, { signal: AbortSignal.timeout(30_000) }).then((r) =>
    r.ok ? r.json() : null,
  );
  const shop = v.safeParse(Shop, record);
  if (!shop.success) return null;
  const p = shop.output.paypaldata;
  const providers = readProviders(record);
  const clientId = providers.paypal_client_id || p[p.PayPalEnvironment];
  if (providers.paypal !== 'sdk' || !clientId) return null;
  return { clientId, currency: p.PayPalCurrency, sdkUrl: providers.paypal_sdk_url, name: shop.output.name };
}

async function approve(): Promise<void> {
  const given = v.safeParse(Request, Object.fromEntries(new URLSearchParams(location.search)));
  if (!given.success) {
    say('paypal_approve_status', catalogueText('text_paypalApproveIncomplete'));
    return;
  }
  const { order, state } = given.output;
  const fail = () => answer('error', state);
  const shop = await shopPayPal().catch(() => null);
  if (!shop) {
    say('paypal_approve_status', FAILED);
    return fail();
  }
  if (shop.name) say('paypal_approve_amount', catalogueText('text_paypalApproveOrder_prefix') + shop.name);
  const options = {
    ...paypalSdkOptions(shop.clientId, shop.currency),
    ...(shop.sdkUrl ? { sdkBaseUrl: shop.sdkUrl } : {}),
  };
  const paypal = await loadScript(options).catch(() => null);
  const container = byId('paypal_approve_buttons');
  if (!paypal?.Buttons || !container) {
    say('paypal_approve_status', FAILED);
    return fail();
  }
  const buttons = paypal.Buttons({
    style: { layout: 'vertical', label: 'pay' },
    // the order the shop server created; PayPal shows its amount and payee
    createOrder: async () => order,
    onApprove: async (data) => {
      if (typeof data?.orderID === 'string' && data.orderID === order) answer('return', state, order);
      else fail();
    },
    onCancel: () => answer('cancel', state),
    onError: fail,
  });
  await buttons.render(container).catch(fail);
}

void approve();
