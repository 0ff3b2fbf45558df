/** True for an absolute http(s) address, the only kind ever loaded or opened as a web page. */
export function isWebAddress(text: string): boolean {
  if (!/^https?:\/\//i.test(text.trim())) return false;
  try {
    const u = new URL(text.trim());
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.host !== '';
  } catch {
    return false;
  }
}
