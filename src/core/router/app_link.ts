import { initialAddress } from './web_history.ts';

/** The custom scheme the shells register: "lanqi://auction/art?id=3". */
export const APP_SCHEME = 'lanqi';

/**
 * The route address an opened app link names, read as a reload reads the address bar: the
 * "#/route?query" of a link to the app's own page, the path and query of a custom-scheme address
 * ("lanqi://auction/zc/info?zc_id=5", "lanqi:///auction/zc/info?zc_id=5") or of an address under
 * the universal link ("https://host/ios/artist/info?id=301"). Null for any other address.
 */
export function linkAddress(url: string, universalLink: string): string | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  const hashed = u.hash.startsWith('#/') ? initialAddress(u.hash) : null;
  if (u.protocol === `${APP_SCHEME}:`) {
    if (hashed) return hashed;
    const path = `/${u.host}${u.pathname}`.replace(/\/{2,}/g, '/');
    return clean(path, u.search);
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:') return null;
  let base: URL;
  try {
    base = new URL(universalLink);
  } catch {
    return null;
  }
  if (u.origin !== base.origin) return null;
  if (hashed) return hashed;
  const prefix = base.pathname.endsWith('/') ? base.pathname : `${base.pathname}/`;
  if (!u.pathname.startsWith(prefix)) return null;
  return clean(`/${u.pathname.slice(prefix.length)}`, u.search);
}

/** A path without a trailing slash ("/" stays), with its query as given. */
function clean(path: string, search: string): string {
  const p = path.length > 1 ? path.replace(/\/+$/, '') : path;
  return `${p || '/'}${search}`;
}
