// The shop's PayPal approval page, which the packaged apps open in the system browser sheet: the
// customer approves a PayPal order for the app's payment with PayPal's buttons, then the page opens
// the app's return address with the order's id. It answers only the app's own address, so the
// order id goes nowhere else; capturing stays the shop server's part.
import { loadScript } from '@paypal/paypal-js';
import * as v from 'valibot';
import { app_id } from './custom';
import { paypalOrderBody, paypalSdkOptions } from './rules';

const RETURN = `${app_id}://paypal`;

const Request = v.object({
  'client-id': v.pipe(v.string(), v.regex(/^[\w-]{10,100}$/)),
  amount: v.pipe(v.string(), v.regex(/^\d{1,7}\.\d{2}$/)),
  currency: v.pipe(v.string(), v.regex(/^[A-Z]{3}$/)),
  invoice: v.pipe(v.string(), v.regex(/^[\w-]{1,127}$/)),
  description: v.pipe(v.string(), v.maxLength(127)),
  state: v.pipe(v.string(), v.regex(/^[\w-]{8,64}$/)),
});

function answer(what: 'return' | 'cancel' | 'error', state: string, orderID?: string): void {
  const q = new URLSearchParams({ state, ...(orderID ? { orderID } : {}) });
  location.replace(`${RETURN}/${what}?${q}`);
}

function say(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

async function approve(): Promise<void> {
  const given = v.safeParse(Request, Object.fromEntries(new URLSearchParams(location.search)));
  if (!given.success) {
    say('paypal_approve_status', 'Diese Zahlungsanfrage ist unvollständig. Es wurde nichts bezahlt.');
    return;
  }
  const p = given.output;
  say('paypal_approve_amount', `${p.description}: ${p.amount.replace('.', ',')} ${p.currency}`);
  const fail = () => answer('error', p.state);
  const paypal = await loadScript(paypalSdkOptions(p['client-id'], p.currency)).catch(() => null);
  const container = document.getElementById('paypal_approve_buttons');
  if (!paypal?.Buttons || !container) return fail();
  const buttons = paypal.Buttons({
    style: { layout: 'vertical', label: 'pay' },
    createOrder: (_data, actions) =>
      actions.order.create(
        paypalOrderBody({
          amount: p.amount,
          currency: p.currency,
          invoiceId: p.invoice,
          description: p.description,
        }),
      ),
    onApprove: async (data) => {
      if (typeof data?.orderID === 'string' && data.orderID !== '') answer('return', p.state, data.orderID);
      else fail();
    },
    onCancel: () => answer('cancel', p.state),
    onError: fail,
  });
  await buttons.render(container).catch(fail);
}

void approve();
