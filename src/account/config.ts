import { app_version } from '../core';
import { ajax_base_url } from '../custom';

/** What the account unit needs of the platform layer above it; the composition root passes it in. */
export interface AccountPlatform {
  /** The order source tag of this platform. */
  readonly orderType: string;
  /** Opens the payment sheet for the cart's total; its answer goes on with the checkout. */
  payWithPayPal(orderKey: string): void;
}

let platformPart: AccountPlatform = { orderType: 'APP', payWithPayPal: () => {} };

export function setAccountPlatform(p: AccountPlatform): void {
  platformPart = p;
}

export function accountPlatform(): AccountPlatform {
  return platformPart;
}

/** The configuration values the account unit sends; read-only at run time. */
export const accountConfig = {
  get endpoint(): string {
    return ajax_base_url;
  },
  get appVersion(): string {
    return app_version;
  },
  get orderType(): string {
    return platformPart.orderType;
  },
};
