import { number_format } from '../../rules';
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
 * The PayPal order the customer approves for a cart total: two decimals, "." and no thousands
 * separator; the checkout's order key as its invoice id.
 * @example singlePayment(1234.5, shop, 'k').amount // "1234.50"
 */
export function singlePayment(sum: number, shopdata: ShopData, orderKey: string): PayPalPayment {
  return {
    amount: number_format(sum, 2, '.', ''),
    currency: text(shopdata?.paypaldata?.PayPalCurrency),
    shortDescription: 'Bestellung ' + text(shopdata?.name),
    intent: 'CAPTURE',
    invoiceId: orderKey,
  };
}
