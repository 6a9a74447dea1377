// Who may talk to the server and what a page it serves may do: the Host check against DNS
// rebinding, and the headers every answer carries.
import { isLoopback } from './settings.ts';

/** The host name of a Host header, without its port; null for one that is malformed. */
function hostName(header: string): string | null {
  const match = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(?::\d{1,5})?$/.exec(header);
  return match ? match[1].toLowerCase() : null;
}

/**
 * Whether a request's Host header names this server. A server on a loopback address answers
 * only to loopback names and its public one: a page whose own name was made to point at
 * 127.0.0.1 (DNS rebinding) sends that name, and gets nothing. A server reachable from other
 * machines can be reached by any name, so there the check would only be in the way.
 */
export function hostAllowed(header: string | undefined, listenHost: string, publicUrl: string): boolean {
  if (!isLoopback(listenHost)) return true;
  // HTTP/1.0 clients may send none; a browser always does.
  if (header === undefined) return true;
  const name = hostName(header);
  if (name === null) return false;
  const bare = name.replace(/^\[(.*)\]$/, '$1');
  return isLoopback(bare) || name === new URL(publicUrl).hostname.toLowerCase();
}

/**
 * Headers for every answer. The policy fits the web build: its scripts, its manifest and its
 * worker are files of its own, its styles are partly inline (react-native-web writes them at run
 * time), it talks only to this server, and the images of replies come from here or over https.
 * No other site may frame it.
 */
export function securityHeaders(publicUrl: string): Record<string, string> {
  const origin = new URL(publicUrl).origin;
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' https:",
    "font-src 'self'",
    "manifest-src 'self'",
    "worker-src 'self'",
    `connect-src 'self' ${origin}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'Content-Security-Policy': policy,
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}
