import type { HostCookie } from './types';

/**
 * Splits a Cookie header ("a=1; b=2") into cookies in the order given. A part without "=" is a
 * cookie with an empty name, as browsers treat it.
 */
export function parseCookieHeader(header: string | null | undefined): HostCookie[] {
  if (!header) return [];
  const cookies: HostCookie[] = [];
  for (const part of header.split(';')) {
    const text = part.trim();
    if (!text) continue;
    const equals = text.indexOf('=');
    cookies.push(
      equals < 0
        ? { name: '', value: text }
        : { name: text.slice(0, equals).trim(), value: text.slice(equals + 1).trim() },
    );
  }
  return cookies;
}
