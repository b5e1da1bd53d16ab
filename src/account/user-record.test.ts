import { describe, expect, it } from 'vitest';
import { User } from './user';
import { userStateRecord } from './user-record';

describe('the user state record', () => {
  it('holds only the set fields of a fresh session', () => {
    expect(JSON.parse(JSON.stringify(userStateRecord(new User())))).toEqual({
      selectedAdressId: false,
      selectedPostalcode: false,
      firstAdressId: false,
      firstAdressCartAdressLi: false,
      firstPostalcode: false,
      subpostalId: 0,
      additionalInformation: '',
      deliveryAreaMinimum: '10.00',
    });
  });

  it('sends a logged-in customer with a new address whole, leaving out what is unset and screen references', () => {
    const u = new User();
    const record = { email: 'a@b.de', adresses: [{ id: 5, city: 'Berlin' }], user_bonus: [] };
    const area = { postalcode: '10115', minimum: '12.00', subpostals: [{ id: 2 }] };
    Object.assign(u, {
      email: 'a@b.de',
      password: 'tok',
      fbid: null,
      DBobject: record,
      selectedAdressId: 0,
      deliveryArea: area,
      deliveryAreaShipment_below_minimum: 'NO',
      new_firstname: 'Anna',
      new_mobile: '',
      new_city: undefined,
      // A screen element on the session must not travel to the server.
      cartSumElement: { nodeType: 1 },
    });
    const sent = JSON.parse(JSON.stringify(userStateRecord(u)));
    expect(sent).toMatchObject({
      email: 'a@b.de',
      password: 'tok',
      fbid: null,
      DBobject: record,
      selectedAdressId: 0,
      deliveryArea: area,
      deliveryAreaShipment_below_minimum: 'NO',
      new_firstname: 'Anna',
      new_mobile: '',
    });
    expect(Object.keys(sent)).not.toContain('new_city');
    expect(Object.keys(sent)).not.toContain('deliveryAreaShipment_above_minimum');
    expect(Object.keys(sent)).not.toContain('cartSumElement');
  });
});
