import { describe, expect, it } from 'vitest';
import { checkRegistration } from './registration';

describe('registration checks', () => {
  it.each([
    ['all filled and equal', 'a@b.de', 'pw', 'pw', [], []],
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
    expect(checkRegistration({ email: ' ', password: ' ', passwordrepeat: ' ' }).messages).toEqual([]);
  });
});
