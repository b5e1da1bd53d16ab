import { number_format, type PayPalCheckout } from '../../rules';
import { catalogueText } from '../../texts';
import type { PayPalClientIds, PayPalConfiguration, PayPalPayment } from './plugin';

// biome-ignore lint/suspicious/noExplicitAny: the shop data record is read tolerantly
type ShopData = Record<string, any> | undefined;

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

export function paypalClientIds(shopdata: ShopData): PayPalClientIds {
  const p = shopdata?.paypaldata ?? {};
  return {
    PayPalEnvironmentProduction: text(p.PayPalEnvironmentProduction),
    PayPalEnvironmentSandbox: text(p.PayPalEnvironmentSandbox),
  };
}

export function merchantConfiguration(shopdata: ShopData): PayPalConfiguration {
  const p = shopdata?.paypaldata ?? {};
  return {
    merchantName: text(shopdata?.name),
    merchantPrivacyPolicyURL: text(p.PayPalPrivacyPolicyURL),
    merchantUserAgreementURL: text(p.PayPalUserAgreementURL),
  };
}

/**
 * The PayPal order the customer approves for a checkout: its total with two decimals, "." and no
 * thousands separator; the checkout's order key as its invoice id; the server's order.
 * @example singlePayment({ amount: 1234.5, orderKey: 'k', serverOrder }, shop).amount // "1234.50"
 */
export function singlePayment(checkout: PayPalCheckout, shopdata: ShopData): PayPalPayment {
  const sum = Number(checkout.amount);
  return {
    amount: number_format(Number.isFinite(sum) ? sum : 0, 2, '.', ''),
    currency: text(shopdata?.paypaldata?.PayPalCurrency),
    shortDescription: catalogueText('text_paypalDescription_prefix') + text(shopdata?.name),
    intent: 'CAPTURE',
    invoiceId: checkout.orderKey,
    serverOrder: checkout.serverOrder,
  };
}
