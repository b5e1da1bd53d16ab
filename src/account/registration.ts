export interface RegistrationInput {
  email: string;
  password: string;
  passwordrepeat: string;
}

export type RegistrationField = keyof RegistrationInput;

export interface RegistrationCheck {
  /** Fields to mark as wrong; the others lose the mark. */
  wrong: RegistrationField[];
  /** Catalogue keys of the messages, in the order they are shown. */
  messages: string[];
}

/** Shorter passwords are refused at registration; existing accounts keep theirs. */
export const MIN_PASSWORD_LENGTH = 8;

/**
 * Empty fields first, then the repeat; both messages may show, in that order. Only when both
 * passed is the password's length checked, so those two keep their messages and order.
 */
export function checkRegistration(input: RegistrationInput): RegistrationCheck {
  const fields: RegistrationField[] = ['email', 'password', 'passwordrepeat'];
  const wrong = fields.filter((f) => input[f] === '');
  const messages: string[] = [];
  if (wrong.length > 0) messages.push('registerAdress_not_valid');
  if (input.passwordrepeat !== input.password) {
    if (!wrong.includes('passwordrepeat')) wrong.push('passwordrepeat');
    messages.push('registerPasswordNotEqual');
  }
  // counted in characters, not UTF-16 units: "Passwört" is 8 long
  if (messages.length === 0 && [...input.password].length < MIN_PASSWORD_LENGTH) {
    wrong.push('password');
    messages.push('registerPasswordTooShort');
  }
  return { wrong, messages };
}
