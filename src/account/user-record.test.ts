import { describe, expect, it } from 'vitest';
import { User } from './user';
import { userStateRecord } from './user-record';

describe('the user state record', () => {
  it('holds only the set fields of a fresh session, in order', () => {
    const json = JSON.stringify(userStateRecord(new User()));
    expect(json).toBe(
      '{"selectedAdressId":false,"selectedPostalcode":false,"firstAdressId":false,"firstAdressCartAdressLi":false,' +
        '"firstPostalcode":false,"subpostalId":0,"additionalInformation":"","deliveryAreaMinimum":"10.00"}',
    );
  });

  it('writes a logged-in customer with a new address in the fixed key order, without screen references', () => {
    const u = new User();
    Object.assign(u, {
      email: 'a@b.de',
      password: 'tok',
      fbid: null,
      DBobject: { email: 'a@b.de' },
      selectedAdressId: 0,
      deliveryArea: { postalcode: '10115' },
      deliveryAreaShipment_below_minimum: 'NO',
      new_firstname: 'Anna',
      new_mobile: '',
      cartSumElement: { nodeType: 1 },
    });
    expect(Object.keys(userStateRecord(u))).toEqual([
      'selectedAdressId',
      'selectedPostalcode',
      'firstAdressId',
      'firstAdressCartAdressLi',
      'firstPostalcode',
      'subpostalId',
      'additionalInformation',
      'deliveryAreaMinimum',
      'DBobject',
      'email',
      'password',
      'fbid',
      'deliveryAreaShipment_below_minimum',
      'deliveryArea',
      'new_firstname',
      'new_mobile',
    ]);
    expect(userStateRecord(u).fbid).toBeNull();
  });

  it('declares the session fields in their order, operations on the prototype only', () => {
    expect(Object.keys(new User()).slice(0, 10)).toEqual([
      'email',
      'password',
      'fbid',
      'DBobject',
      'selectedAdressId',
      'selectedPostalcode',
      'firstAdressId',
      'firstAdressCartAdressLi',
      'firstPostalcode',
      'subpostalId',
    ]);
    expect(Object.keys(new User())).not.toContain('login');
  });
});
