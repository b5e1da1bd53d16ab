import { element, now, REQUEST_TIMEOUT_MS } from '../../base';
import type {
  PayPalClientIds,
  PayPalConfiguration,
  PayPalMobilePlugin,
  PayPalPayment,
  PayPalPaymentResult,
} from './plugin';

export const CANCEL_TEXT = 'Die Zahlung wurde abgebrochen.';
export const SANDBOX_FAILED_TEXT =
  'Die PayPal-Zahlung konnte nicht ausgeführt werden. Es wurde nichts bezahlt und keine Bestellung gesendet.';

export interface SimulatedPayPalOptions {
  /** The demo server's payments, relative to the page like the shop's endpoint. */
  paymentsUrl?: string;
  fetchFn?: typeof fetch;
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  text?: string,
  cls?: string,
): HTMLElementTagNameMap[K] {
  return element(tag, { text, className: cls });
}

/**
 * A payment sheet of our own for the browser and for tests. It takes the payment at the demo
 * server, which later checks the order against it: opening the sheet creates the payment,
 * "Bezahlen" completes it and "Abbrechen" cancels it, and the sheet answers like the real component.
 */
export class SimulatedPayPal implements PayPalMobilePlugin {
  clientIds: PayPalClientIds | undefined;
  environment: string | undefined;
  configuration: PayPalConfiguration | undefined;
  private readonly paymentsUrl: string;
  private readonly fetchFn: typeof fetch;

  constructor(opts: SimulatedPayPalOptions = {}) {
    this.paymentsUrl = opts.paymentsUrl ?? 'demo-paypal/payments';
    this.fetchFn = opts.fetchFn ?? ((input, init) => fetch(input, init));
  }

  init(clientIds: PayPalClientIds, onInit: () => void): void {
    this.clientIds = { ...clientIds };
    setTimeout(onInit, 0);
  }

  prepareToRender(environment: string, configuration: PayPalConfiguration, onReady: () => void): void {
    this.environment = environment;
    this.configuration = { ...configuration };
    setTimeout(onReady, 0);
  }

  renderSinglePaymentUI(
    payment: PayPalPayment,
    onSuccess: (result: PayPalPaymentResult) => void,
    onCancel: (result: string) => void,
  ): void {
    const { sheet, pay, cancel } = paymentSheet(
      payment,
      this.environment === 'PayPalEnvironmentSandbox',
      this.configuration?.merchantName,
    );

    let answered = false;
    const finish = (fn: () => void) => {
      if (answered) return;
      answered = true;
      if (typeof sheet.close === 'function' && sheet.open) sheet.close();
      sheet.remove();
      fn();
    };
    const failed = () => finish(() => onCancel(SANDBOX_FAILED_TEXT));
    const created = this.post('', {
      amount: payment.amount,
      currency: payment.currency,
      order_key: payment.invoiceNumber ?? '',
    });
    created.then(() => {
      if (!answered) pay.disabled = false;
    }, failed);

    pay.addEventListener('click', () => {
      pay.disabled = true;
      cancel.disabled = true;
      created
        .then((p) => this.post(`/${encodeURIComponent(p.id)}/complete`))
        .then(
          (p) =>
            finish(() =>
              onSuccess({
                response: { id: p.id, state: 'approved', intent: 'sale', create_time: now().toISOString() },
              }),
            ),
          failed,
        );
    });
    const dropped = () => {
      finish(() => onCancel(CANCEL_TEXT));
      // the sandbox forgets the payment; nothing waits for its answer
      created.then((p) => this.post(`/${encodeURIComponent(p.id)}/cancel`)).catch(() => {});
    };
    cancel.addEventListener('click', dropped);
    // Escape or the back button of the sheet counts as a cancellation.
    sheet.addEventListener('cancel', (e) => {
      e.preventDefault();
      if (!cancel.disabled) dropped();
    });
    document.body.append(sheet);
    if (typeof sheet.showModal === 'function') sheet.showModal();
    else sheet.setAttribute('open', '');
  }

  /** One request to the sandbox; its answer is a payment with an id, or the request fails. */
  private async post(path: string, body?: Record<string, string>): Promise<{ id: string; state: string }> {
    const res = await this.fetchFn(this.paymentsUrl + path, {
      method: 'POST',
      headers: body ? { 'Content-Type': 'application/json' } : {},
      body: body ? JSON.stringify(body) : undefined,
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    const p = (await res.json()) as { id?: unknown; state?: unknown };
    if (!res.ok || typeof p?.id !== 'string' || p.id === '')
      throw new Error(`sandbox answered ${res.status}`);
    return { id: p.id, state: String(p.state) };
  }
}

/** The payment sheet: what is paid, to whom, and its two buttons; "Bezahlen" waits for the payment. */
function paymentSheet(payment: PayPalPayment, sandbox: boolean, merchantName: string | undefined) {
  const sheet = el('dialog', undefined, 'paypal_sheet');
  sheet.id = 'paypal_sheet';
  sheet.setAttribute('aria-label', 'PayPal');
  sheet.append(
    el('h2', sandbox ? 'PayPal (Testumgebung)' : 'PayPal'),
    el('p', payment.shortDescription, 'paypal_description'),
    el('p', payment.amount + ' ' + payment.currency, 'paypal_amount'),
  );
  if (merchantName) sheet.append(el('p', merchantName, 'paypal_merchant'));
  const pay = el('button', 'Bezahlen', 'btn btn-primary');
  const cancel = el('button', 'Abbrechen', 'btn btn-secondary');
  pay.type = 'button';
  cancel.type = 'button';
  pay.disabled = true;
  sheet.append(pay, cancel);
  return { sheet, pay, cancel };
}
