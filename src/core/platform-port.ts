import type { ShopData } from './state';

/**
 * What the core needs of the platform layer above it. The composition root passes the platform's
 * operations in, so the core never imports upwards.
 */
export interface PlatformPort {
  /** The mobile web page: no local cache of the record, and the app offer first. */
  readonly isMobilePage: boolean;
  /** Shows the update popup and gives true when the record names a newer app version. */
  checkAppUpdate(data: ShopData, appVersion: string): boolean;
  /** The platform's fix of the side panels, after every page size change. */
  panelFix(): void;
  /** First start-up step on the mobile page. */
  mobilePageInit(chain: { dbInit(): void; loadShopData(): void }): void;
}

const standalone: PlatformPort = {
  isMobilePage: false,
  checkAppUpdate: () => false,
  panelFix: () => {},
  mobilePageInit: (chain) => chain.dbInit(),
};

let current: PlatformPort = standalone;

export function setPlatformPort(port: PlatformPort): void {
  current = port;
}

export function platform(): PlatformPort {
  return current;
}
