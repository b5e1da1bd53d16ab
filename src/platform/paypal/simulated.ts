import { now } from '../../base';
import type {
  PayPalClientIds,
  PayPalConfiguration,
  PayPalMobilePlugin,
  PayPalPayment,
  PayPalPaymentResult,
} from './plugin';

export const CANCEL_TEXT = 'Die Zahlung wurde abgebrochen.';

function randomPart(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  text?: string,
  cls?: string,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (text !== undefined) e.textContent = text;
  if (cls) e.className = cls;
  return e;
}

/**
 * A payment sheet of our own for the browser and for tests: it shows what would be paid
 * and answers like the real component, with a made-up payment id.
 */
export class SimulatedPayPal implements PayPalMobilePlugin {
  clientIds: PayPalClientIds | undefined;
  environment: string | undefined;
  configuration: PayPalConfiguration | undefined;

  constructor(private readonly newPaymentId: () => string = () => 'PAY-DEMO-' + randomPart()) {}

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
    const sheet = el('dialog', undefined, 'paypal_sheet');
    sheet.id = 'paypal_sheet';
    sheet.setAttribute('aria-label', 'PayPal');
    const sandbox = this.environment === 'PayPalEnvironmentSandbox';
    sheet.append(
      el('h2', sandbox ? 'PayPal (Testumgebung)' : 'PayPal'),
      el('p', payment.shortDescription, 'paypal_description'),
      el('p', payment.amount + ' ' + payment.currency, 'paypal_amount'),
    );
    if (this.configuration?.merchantName)
      sheet.append(el('p', this.configuration.merchantName, 'paypal_merchant'));
    const pay = el('button', 'Bezahlen', 'btn btn-primary');
    const cancel = el('button', 'Abbrechen', 'btn btn-secondary');
    pay.type = 'button';
    cancel.type = 'button';
    sheet.append(pay, cancel);

    let answered = false;
    const finish = (fn: () => void) => {
      if (answered) return;
      answered = true;
      if (typeof sheet.close === 'function' && sheet.open) sheet.close();
      sheet.remove();
      fn();
    };
    pay.addEventListener('click', () =>
      finish(() =>
        onSuccess({
          response: {
            id: this.newPaymentId(),
            state: 'approved',
            intent: 'sale',
            create_time: now().toISOString(),
          },
        }),
      ),
    );
    cancel.addEventListener('click', () => finish(() => onCancel(CANCEL_TEXT)));
    // Escape or the back button of the sheet counts as a cancellation.
    sheet.addEventListener('cancel', (e) => {
      e.preventDefault();
      finish(() => onCancel(CANCEL_TEXT));
    });
    document.body.append(sheet);
    if (typeof sheet.showModal === 'function') sheet.showModal();
    else sheet.setAttribute('open', '');
  }
}
