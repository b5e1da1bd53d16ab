import { element, REQUEST_TIMEOUT_MS } from '../../base';
import type {
  PayPalClientIds,
  PayPalConfiguration,
  PayPalMobilePlugin,
  PayPalPayment,
  PayPalPaymentResult,
} from './plugin';
import { serverOrderOf } from './server-order';
import { CANCEL_TEXT, openPaymentSheet } from './sheet';
import { APPROVAL_FAILED_TEXT } from './texts';

export { CANCEL_TEXT };

export const SANDBOX_FAILED_TEXT = APPROVAL_FAILED_TEXT;

export interface SimulatedPayPalOptions {
  /** The demo server's PayPal, relative to the page like the shop's endpoint. */
  baseUrl?: string;
  fetchFn?: typeof fetch;
}

/**
 * The demo's payment sheet, only where the demo server says it simulates PayPal. Opening it asks
 * the shop server for the checkout's PayPal order (the server creates it at its demo PayPal),
 * "Bezahlen" approves it, "Abbrechen" drops it; the demo server then captures it like PayPal's own.
 */
export class SimulatedPayPal implements PayPalMobilePlugin {
  clientIds: PayPalClientIds | undefined;
  environment: string | undefined;
  configuration: PayPalConfiguration | undefined;
  private readonly baseUrl: string;
  private readonly fetchFn: typeof fetch;

  constructor(opts: SimulatedPayPalOptions = {}) {
    this.baseUrl = opts.baseUrl ?? 'demo-paypal';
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
    const title = this.environment === 'PayPalEnvironmentSandbox' ? 'PayPal (Testumgebung)' : 'PayPal';
    // the shop server creates the order; the sheet only approves or drops it, as a buyer would
    const created = serverOrderOf(payment).then((o) => {
      if ('id' in o) return o.id;
      throw new Error('text' in o ? o.text : SANDBOX_FAILED_TEXT);
    });
    const dropped = () => {
      s.finish(() => onCancel(CANCEL_TEXT));
      // the demo forgets the order; nothing waits for its answer
      created.then((id) => this.post(`/orders/${encodeURIComponent(id)}/cancel`)).catch(() => {});
    };
    const s = openPaymentSheet(payment, title, this.configuration?.merchantName, dropped);
    const pay = element('button', {
      text: 'Bezahlen',
      className: 'btn btn-primary',
      attrs: { type: 'button' },
    });
    pay.disabled = true;
    s.body.append(pay);
    const failed = (e?: unknown) =>
      s.finish(() => onCancel(e instanceof Error && e.message !== '' ? e.message : SANDBOX_FAILED_TEXT));
    created.then(() => {
      if (!s.done) pay.disabled = false;
    }, failed);
    pay.addEventListener('click', () => {
      pay.disabled = true;
      s.cancel.disabled = true;
      created
        .then((id) => this.post(`/orders/${encodeURIComponent(id)}/approve`))
        .then(
          (p) => s.finish(() => onSuccess({ response: { id: p.id } })),
          () => failed(),
        );
    });
  }

  /** One request to the demo's PayPal; its answer is an order with an id, or the request fails. */
  private async post(path: string, body?: unknown): Promise<{ id: string; status: string }> {
    const res = await this.fetchFn(this.baseUrl + path, {
      method: 'POST',
      headers: body ? { 'Content-Type': 'application/json' } : {},
      body: body ? JSON.stringify(body) : undefined,
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    const p = (await res.json()) as { id?: unknown; status?: unknown };
    if (!res.ok || typeof p?.id !== 'string' || p.id === '')
      throw new Error(`demo PayPal answered ${res.status}`);
    return { id: p.id, status: String(p.status) };
  }
}
