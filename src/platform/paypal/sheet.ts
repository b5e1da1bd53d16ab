import { element } from '../../base';
import { catalogueText } from '../../texts';
import type { PayPalPayment } from './plugin';

import { CANCEL_TEXT } from './texts';

export { CANCEL_TEXT };

export interface PaymentSheet {
  sheet: HTMLDialogElement;
  /** Where the payment component puts its own controls. */
  body: HTMLDivElement;
  cancel: HTMLButtonElement;
  /** Closes the sheet and reports once: later taps, a second approval or an error do nothing. */
  finish(report: () => void): void;
  readonly done: boolean;
}

/**
 * The sheet in which the customer pays: what is paid, to whom, the component's controls and
 * "Abbrechen". Escape or the back button counts as "Abbrechen".
 */
export function openPaymentSheet(
  payment: PayPalPayment,
  title: string,
  merchantName: string | undefined,
  onCancel: () => void,
): PaymentSheet {
  const sheet = element('dialog', {
    id: 'paypal_sheet',
    className: 'paypal_sheet',
    attrs: { 'aria-label': 'PayPal' },
  });
  sheet.append(
    element('h2', { text: title }),
    element('p', { text: payment.shortDescription, className: 'paypal_description' }),
    element('p', { text: `${payment.amount} ${payment.currency}`, className: 'paypal_amount' }),
  );
  if (merchantName) sheet.append(element('p', { text: merchantName, className: 'paypal_merchant' }));
  const body = element('div', { className: 'paypal_body' });
  const cancel = element('button', {
    text: catalogueText('button_paymentCancel'),
    className: 'btn btn-secondary',
    attrs: { type: 'button' },
  });
  sheet.append(body, cancel);
  let done = false;
  const s: PaymentSheet = {
    sheet,
    body,
    cancel,
    get done() {
      return done;
    },
    finish(report) {
      if (done) return;
      done = true;
      if (typeof sheet.close === 'function' && sheet.open) sheet.close();
      sheet.remove();
      report();
    },
  };
  cancel.addEventListener('click', onCancel);
  sheet.addEventListener('cancel', (e) => {
    e.preventDefault();
    if (!cancel.disabled) onCancel();
  });
  document.body.append(sheet);
  if (typeof sheet.showModal === 'function') sheet.showModal();
  else sheet.setAttribute('open', '');
  return s;
}
