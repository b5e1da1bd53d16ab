import type { loadScript, PayPalNamespace } from '@paypal/paypal-js';
import { paypalOrderBody, paypalSdkOptions } from '../../rules';
import type {
  PayPalClientIds,
  PayPalConfiguration,
  PayPalMobilePlugin,
  PayPalPayment,
  PayPalPaymentResult,
} from './plugin';
import { serverOrderOf } from './server-order';
import { CANCEL_TEXT, openPaymentSheet } from './sheet';
import { APPROVAL_FAILED_TEXT, SDK_FAILED_TEXT } from './texts';

export { APPROVAL_FAILED_TEXT, SDK_FAILED_TEXT };

export interface PayPalButtonsOptions {
  /** Address of PayPal's JS SDK script; PayPal's own when not given (tests serve a fake). */
  sdkUrl?: string;
  load?: typeof loadScript;
}

/**
 * PayPal's JS SDK buttons in a sheet of the app. The SDK is loaded at the first payment, for that
 * payment's currency; the buttons' createOrder asks the shop server for the checkout's PayPal
 * order, and the customer approves it at PayPal. Capturing is the shop server's part. A server of
 * the original protocol, which does not know that request, gets an order the buttons create for
 * the cart's total with the order key as its invoice id, as before.
 */
export class PayPalButtons implements PayPalMobilePlugin {
  private clientIds: PayPalClientIds | undefined;
  private clientId = '';
  private merchantName = '';
  private readonly load: typeof loadScript;

  constructor(private readonly o: PayPalButtonsOptions = {}) {
    // The SDK's loader comes with the first payment, not with the page's first script.
    this.load = o.load ?? ((options) => import('@paypal/paypal-js').then((m) => m.loadScript(options)));
  }

  init(clientIds: PayPalClientIds, onInit: () => void): void {
    this.clientIds = { ...clientIds };
    setTimeout(onInit, 0);
  }

  prepareToRender(environment: string, configuration: PayPalConfiguration, onReady: () => void): void {
    this.clientId = this.clientIds?.[environment as keyof PayPalClientIds] ?? '';
    this.merchantName = configuration.merchantName;
    // without a client id there are no buttons to show: the payment choice stays hidden
    if (this.clientId) setTimeout(onReady, 0);
  }

  renderSinglePaymentUI(
    payment: PayPalPayment,
    onSuccess: (result: PayPalPaymentResult) => void,
    onCancel: (result: string) => void,
  ): void {
    const s = openPaymentSheet(payment, 'PayPal', this.merchantName, () =>
      s.finish(() => onCancel(CANCEL_TEXT)),
    );
    const failed = (text: string) => () => s.finish(() => onCancel(text));
    // the server's refusal, shown instead of the buttons' own error
    let refusal = '';
    this.sdk(payment.currency).then((paypal) => {
      if (s.done) return;
      if (!paypal?.Buttons) return failed(SDK_FAILED_TEXT)();
      const buttons = paypal.Buttons({
        style: { layout: 'vertical', label: 'pay' },
        createOrder: async (_data, actions) => {
          const order = await serverOrderOf(payment);
          if ('id' in order) return order.id;
          if ('text' in order) {
            refusal = order.text;
            throw new Error('no PayPal order');
          }
          return actions.order.create(
            paypalOrderBody({
              amount: payment.amount,
              currency: payment.currency,
              invoiceId: payment.invoiceId,
              description: payment.shortDescription,
            }),
          );
        },
        onApprove: async (data) => {
          const id = typeof data?.orderID === 'string' ? data.orderID : '';
          s.finish(() => onSuccess({ response: { id } }));
        },
        onCancel: failed(CANCEL_TEXT),
        onError: () => failed(refusal || APPROVAL_FAILED_TEXT)(),
      });
      buttons.render(s.body).catch(failed(SDK_FAILED_TEXT));
    }, failed(SDK_FAILED_TEXT));
  }

  private sdk(currency: string): Promise<PayPalNamespace | null> {
    return this.load({
      ...paypalSdkOptions(this.clientId, currency),
      ...(this.o.sdkUrl ? { sdkBaseUrl: this.o.sdkUrl } : {}),
    });
  }
}
