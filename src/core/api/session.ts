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
