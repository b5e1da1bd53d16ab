import { app } from '../core';

/** The shop offers collection, alone or besides delivery. */
export function offersCollection(): boolean {
  const t = app.shopdata?.delivery_type;
  return typeof t === 'string' && t !== '' && t !== 'DELIVERY';
}
