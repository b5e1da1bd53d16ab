// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Cart, type CartProduct } from '../order';
import { zoneCalendar } from '../rules';
import type { Customer } from './customer';
import { readBookedFigures, resumedOrderSummary, takeOrderSummary } from './order-summary';

/**
 * One position of 15 with these adjustments and the fee would come to 14.43, not 29.43. The
 * summary takes `sum` as sent and adds nothing up, so the tests expect 29.43. `deposit` and `gift`
 * are not in the schema, which drops them while parsing.
 */
const booked = {
  sum: 29.43,
  payment: 'paypal',
  lines: [
    { kind: 'bonus', name: 'Willkommensbonus(-10%)', textKey: null, amount: -3 },
    { kind: 'delivery', name: '', textKey: 'delivery_price', amount: 1.5 },
  ],
  pay_pal_service: 0.93,
  positions: [
    { name: 'Pizza Salami', size: 'Familie', options: ['Klassisch'], price: 15, deposit: 0, gift: false },
  ],
};

function pizza(): CartProduct {
  // The markup in the name has to be stripped on its way into the summary. `size_count` must
  // exceed 1, or `productLine` leaves the size empty without calling `getSizeName`.
  return {
    id: 11,
    priceSum: 15,
    DBobject: { name: 'Pizza <b>Salami</b>', size_count: 3 } as never,
    // Only "Klassisch" may come out: the null slot and the unselected ingredient are skipped.
    getSizeName: () => 'Familie',
    options: [
      { ingredients: [null, { selected: true, DBobject: { name: 'Klassisch' } }, { selected: false }] },
    ],
    clean: () => {},
  } as CartProduct;
}

function cart(): Cart {
  const c = new Cart({
    shop: () => ({}),
    customer: () => undefined,
    giftProduct: () => undefined,
    calendar: zoneCalendar('Europe/Berlin'),
  });
  c.add(pizza());
  return c;
}

/**
 * Has no `new_` fields, so the expected destination can only come from the saved address whose id
 * matches `selectedAdressId`.
 */
const user = {
  selectedAdressId: 6,
  DBobject: {
    adresses: [
      {
        id: 6,
        firstname: 'Erika',
        lastname: 'Muster',
        street: 'Talstraße 4',
        postalcode: '79106',
        city: 'Freiburg',
      },
    ],
  },
} as unknown as Customer;

describe('the confirmation', () => {
  // The first two cases stop at the check for an empty field, the cut-off JSON throws and is
  // caught, "viel" fails the number check, and `{}` lacks the required `sum` and `lines`.
  it.each([
    ['no field', undefined, null],
    ['an empty field', '', null],
    ['garbage', '{"sum":', null],
    ['a sum that is no number', '{"sum":"viel","lines":[]}', null],
    ['a reply of the older protocol', '{}', null],
  ])('reads %s as no booked figures', (_n, field, expected) => {
    expect(readBookedFigures(field)).toEqual(expected);
  });

  it('lists the cart lines with their options and what the server booked, read from no page', () => {
    // The delivery line has an empty name, so "Lieferkosten" must come from its `textKey`.
    const summary = takeOrderSummary(cart(), user, readBookedFigures(JSON.stringify(booked)));
    expect(summary).toEqual({
      lines: [{ name: 'Pizza Salami', size: 'Familie', options: ['Klassisch'], price: 15 }],
      adjustments: [
        { name: 'Willkommensbonus(-10%)', amount: -3 },
        { name: 'Lieferkosten', amount: 1.5 },
      ],
      fee: 0.93,
      total: 29.43,
      payment: 'paypal',
      destination: { title: 'Lieferadresse:', lines: ['Erika Muster', 'Talstraße 4', '79106 Freiburg'] },
    });
  });

  it('takes the server positions when the cart is empty (an order resent after a restart), the cart figures when the server sends none', () => {
    const empty = cart();
    empty.remove(0);
    expect(takeOrderSummary(empty, user, readBookedFigures(JSON.stringify(booked))).lines).toEqual([
      { name: 'Pizza Salami', size: 'Familie', options: ['Klassisch'], price: 15 },
    ]);
    const c = cart();
    // `takeOrderSummary` computes nothing itself; without booked figures it reads the results
    // `getSum` leaves on the cart.
    c.getSum();
    const own = takeOrderSummary(c, user, null);
    expect([own.total, own.fee, own.payment, own.adjustments]).toEqual([15, 0, 'cash', []]);
  });

  // The id -1 matches no saved address, so the typed fields are used. In the last case id 7 would
  // match, but collection is decided first.
  it.each([
    [
      'the saved address the record names',
      { adress_id: 7 },
      ['Erika Muster', 'Talstraße 4', '79098 Freiburg'],
    ],
    [
      'the address typed with the order',
      {
        adress_id: -1,
        new_firstname: 'Max',
        new_lastname: 'Neu',
        new_street: 'Ring 1',
        new_postalcode: '79104',
        new_city: 'Freiburg',
      },
      ['Max Neu', 'Ring 1', '79104 Freiburg'],
    ],
    ['collection', { delivery_type: 'COLLECTION', adress_id: 7 }, ['Abholung']],
  ])('of an order resent at start goes to %s, with what the server booked', (_name, record, lines) => {
    const saved = {
      adresses: [
        {
          id: 7,
          firstname: 'Erika',
          lastname: 'Muster',
          street: 'Talstraße 4',
          postalcode: '79098',
          city: 'Freiburg',
        },
      ],
    };
    const s = resumedOrderSummary(readBookedFigures(JSON.stringify(booked))!, record, saved);
    expect(s.destination.lines).toEqual(lines);
    expect([s.lines.length, s.total]).toEqual([1, booked.sum]);
  });
});
