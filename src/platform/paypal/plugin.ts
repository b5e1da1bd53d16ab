/** The PayPal environments by the names the payment component gives them. */
export type PayPalEnvironmentName = 'PayPalEnvironmentProduction' | 'PayPalEnvironmentSandbox';

export type PayPalClientIds = Record<PayPalEnvironmentName, string>;

export interface PayPalConfiguration {
  merchantName: string;
  merchantPrivacyPolicyURL: string;
  merchantUserAgreementURL: string;
}

export interface PayPalPaymentDetails {
  subtotal: string;
  shipping: string;
  tax: string;
}

/** One immediate payment as the component shows it. */
export interface PayPalPayment {
  amount: string;
  currency: string;
  shortDescription: string;
  intent: 'Sale';
  details: PayPalPaymentDetails;
  /** The checkout's order key, so that the shop can tell which order a payment pays. */
  invoiceNumber?: string;
}

export interface PayPalPaymentResult {
  response: { id: string; state?: string; create_time?: string; intent?: string };
}

/** The three operations of the PayPal payment component. */
export interface PayPalMobilePlugin {
  init(clientIds: PayPalClientIds, onInit: () => void): void;
  prepareToRender(environment: string, configuration: PayPalConfiguration, onReady: () => void): void;
  renderSinglePaymentUI(
    payment: PayPalPayment,
    onSuccess: (result: PayPalPaymentResult) => void,
    onCancel: (result: string) => void,
  ): void;
}
