/** What one account, one client address and one order may do; see the README's settings. */
export interface ShopLimits {
  /** Orders booked for one account within an hour. */
  ordersPerAccountHour: number;
  /** Orders booked from one client address within an hour (a household or an office shares one). */
  ordersPerAddressHour: number;
  /** The largest total of one order, in euros. */
  maxOrderTotal: number;
  /** The most filled positions of one order. */
  maxOrderLines: number;
  /** E-mail registrations from one client address within an hour. */
  registrationsPerAddressHour: number;
  /** Password reset messages asked for from one client address within an hour. */
  resetsPerAddressHour: number;
  /** Password reset messages sent to one account within an hour. */
  resetsPerAccountHour: number;
}

/** What one restaurant delivers at a time; a larger order is a phone call. */
export const DEFAULT_LIMITS: ShopLimits = {
  ordersPerAccountHour: 10,
  ordersPerAddressHour: 30,
  maxOrderTotal: 300,
  maxOrderLines: 50,
  registrationsPerAddressHour: 20,
  resetsPerAddressHour: 10,
  resetsPerAccountHour: 3,
};

export const HOUR_MS = 60 * 60 * 1000;

/** The settings' variable of each limit. */
export const LIMIT_SETTINGS: Record<keyof ShopLimits, string> = {
  ordersPerAccountHour: 'ORDERS_PER_ACCOUNT_HOUR',
  ordersPerAddressHour: 'ORDERS_PER_ADDRESS_HOUR',
  maxOrderTotal: 'ORDER_MAX_TOTAL',
  maxOrderLines: 'ORDER_MAX_LINES',
  registrationsPerAddressHour: 'REGISTRATIONS_PER_ADDRESS_HOUR',
  resetsPerAddressHour: 'RESETS_PER_ADDRESS_HOUR',
  resetsPerAccountHour: 'RESETS_PER_ACCOUNT_HOUR',
};

/** The limits of the environment; a setting that is no positive number is an error the start names. */
export function limitsFromEnv(env: Record<string, string | undefined>): {
  limits: ShopLimits;
  errors: string[];
} {
  const limits = { ...DEFAULT_LIMITS };
  const errors: string[] = [];
  for (const [key, name] of Object.entries(LIMIT_SETTINGS) as Array<[keyof ShopLimits, string]>) {
    const raw = env[name];
    if (raw === undefined || raw === '') continue;
    const n = Number(raw);
    const whole = key !== 'maxOrderTotal';
    if (!Number.isFinite(n) || n <= 0 || (whole && !Number.isInteger(n))) {
      errors.push(`${name} must be a positive ${whole ? 'whole ' : ''}number, not "${raw}"`);
    } else limits[key] = n;
  }
  return { limits, errors };
}
