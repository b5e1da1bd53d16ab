/*
 * Checks the joined label text for one complete address.
 */
import { expect, it } from 'vitest';
import { addressLabel } from './address-label';

it('writes an address label on three lines', () => {
  // toBe compares the whole string, so even a trailing newline fails.
  expect(
    addressLabel({
      firstname: 'Anna',
      lastname: 'Berg',
      street: 'Hauptstr. 1',
      postalcode: '10115',
      city: 'Berlin',
    }),
  ).toBe('Anna Berg\nHauptstr. 1\n10115 Berlin');
});
