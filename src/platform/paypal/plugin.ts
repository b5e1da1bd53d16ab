import type { PayPalOrderAnswer } from '../../rules';

/** The PayPal environments by the names the shop data record gives them. */
export type PayPalEnvironmentName = 'PayPalEnvironmentProduction' | 'PayPalEnvironmentSandbox';

export type PayPalClientIds = Record<PayPalEnvironmentName, string>;

export interface PayPalConfiguration {
  merchantName: string;
  merchantPrivacyPolicyURL: string;
  merchantUserAgreementURL: string;
}

/**
 * What the customer approves: one PayPal order (Orders v2, intent CAPTURE) over the cart's total,
 * which the shop's server creates (`serverOrder`). The customer only approves it; the server
 * captures it when it books the order. The amount, currency and description are what the sheet
 * shows, and what a shop server of the original protocol (`unknown`) has the buttons create.
 */
export interface PayPalPayment {
  /** Two decimals, "." and no thousands separator: "1234.50". */
  amount: string;
  /** ISO 4217 code, for example "EUR". */
  currency: string;
  shortDescription: string;
  intent: 'CAPTURE';
  /** The checkout's order key, the PayPal order's `invoice_id`: the server takes it only for this order. */
  invoiceId: string;
  /** The shop server's PayPal order for this checkout; rejects when the request fails. */
  serverOrder(): Promise<PayPalOrderAnswer>;
}

export interface PayPalPaymentResult {
  /** `id` is the id of the PayPal order the customer approved; it goes into the order record. */
  response: { id: string };
}

/**
 * The three operations of a PayPal payment component: the JS SDK's buttons in the browser, the
 * simulated sheet of the demo, a device's adapter in the packaged app.
 * - `init` gets the client ids by environment, then reports initialised;
 * - `prepareToRender` picks the environment and the merchant's texts, then reports ready; a
 *   component that cannot get ready (its script does not load) never reports, and the app keeps
 *   the payment choice hidden;
 * - `renderSinglePaymentUI` lets the customer approve one PayPal order for the payment and reports
 *   the approved order's id, or a German text when nothing was approved (cancelled, failed).
 */
export interface PayPalMobilePlugin {
  init(clientIds: PayPalClientIds, onInit: () => void): void;
  prepareToRender(environment: string, configuration: PayPalConfiguration, onReady: () => void): void;
  renderSinglePaymentUI(
    payment: PayPalPayment,
    onSuccess: (result: PayPalPaymentResult) => void,
    onCancel: (result: string) => void,
  ): void;
}
