import { wiringSlot } from '../base';

/** What the platform's units call in the customer session. */
export interface PlatformDeps {
  /** The login request of a Facebook sign-in or registration, with the account's e-mail and Facebook id. */
  facebookLogin(
    email: string,
    facebookId: string,
    kind: 'facebook' | 'facebookregister',
    token?: string,
    /** With a Limited Login token: the nonce it was made for. */
    nonce?: string,
  ): void;
}

const wiring = wiringSlot<PlatformDeps>('The platform layer', 'connectPlatform');

/** The platform layer's one entry for what it needs of the session. */
export function connectPlatform(deps: PlatformDeps): void {
  wiring.set(deps);
}

export const wired = wiring.get;
