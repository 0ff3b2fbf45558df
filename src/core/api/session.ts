/**
 * What the catalogue needs of the signed-in state: the token it adds to requests, the stored token
 * for a request sent before the login is restored, and the sign-out on a refused token. The app's
 * account store (`Auth`) is set here at start-up, so the catalogue never imports the account side.
 */
interface Session {
  readonly token: string;
  getToken(): Promise<string>;
  loginOut(): void;
}

const signedOut: Session = {
  token: '',
  getToken: () => Promise.resolve(''),
  loginOut: () => {},
};

let current: Session = signedOut;

export function setSession(session: Session): void {
  current = session;
}

export function session(): Session {
  return current;
}

/** Longer than this, a token would push a request past what servers take in its address or headers. */
export const MAX_TOKEN_LENGTH = 2048;

/**
 * Whether a request can carry the token: visible ASCII only (a lone surrogate cannot even be
 * encoded into an address, control bytes and other text are not header bytes) and not too long.
 */
export function isSendableToken(token: string): boolean {
  return token.length <= MAX_TOKEN_LENGTH && /^[\x21-\x7e]*$/.test(token);
}
