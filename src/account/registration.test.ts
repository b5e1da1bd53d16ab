import { describe, expect, it } from 'vitest';
import { checkRegistration } from './registration';

describe('registration checks', () => {
  it.each([
    ['all filled and equal', 'a@b.de', 'pw-12345', 'pw-12345', [], []],
    ['password of 7 characters', 'a@b.de', 'pw-1234', 'pw-1234', ['password'], ['registerPasswordTooShort']],
    ['8 characters, one of them outside ASCII', 'a@b.de', 'Passwört', 'Passwört', [], []],
    [
      '7 characters, one of them an emoji',
      'a@b.de',
      'pass🍕12',
      'pass🍕12',
      ['password'],
      ['registerPasswordTooShort'],
    ],
    [
      'short and repeat differs: only the repeat message',
      'a@b.de',
      'pw',
      'px',
      ['passwordrepeat'],
      ['registerPasswordNotEqual'],
    ],
    [
      'short and repeat empty: the two earlier messages only',
      'a@b.de',
      'pw',
      '',
      ['passwordrepeat'],
      ['registerAdress_not_valid', 'registerPasswordNotEqual'],
    ],
    [
      'password filled, repeat empty',
      'a@b.de',
      'pw',
      '',
      ['passwordrepeat'],
      ['registerAdress_not_valid', 'registerPasswordNotEqual'],
    ],
    ['both passwords empty', 'a@b.de', '', '', ['password', 'passwordrepeat'], ['registerAdress_not_valid']],
    ['everything empty', '', '', '', ['email', 'password', 'passwordrepeat'], ['registerAdress_not_valid']],
    ['repeat differs', 'a@b.de', 'pw', 'px', ['passwordrepeat'], ['registerPasswordNotEqual']],
    [
      'e-mail empty, repeat differs',
      '',
      'pw',
      'px',
      ['email', 'passwordrepeat'],
      ['registerAdress_not_valid', 'registerPasswordNotEqual'],
    ],
  ])('%s', (_name, email, password, passwordrepeat, wrong, messages) => {
    expect(checkRegistration({ email, password, passwordrepeat })).toEqual({ wrong, messages });
  });

  it('lets blanks pass: there is no format check', () => {
    const blanks = ' '.repeat(8);
    expect(checkRegistration({ email: ' ', password: blanks, passwordrepeat: blanks }).messages).toEqual([]);
  });
});
