/**
 * Which Host names the service believes. A page on any domain can point its DNS at this machine
 * (DNS rebinding) and then send the domain as Host, so a Host is trusted only when no DNS answer
 * can stand behind it: loopback names, address literals, and the public host names an operator
 * configured.
 */

const HOST_HEADER = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;
const IPV4 = /^(?:(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.){3}(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;

/** The Host header as a lower-case name and the name without its port; undefined when malformed. */
function split(header: string): { host: string; name: string } | undefined {
  if (!HOST_HEADER.test(header)) return undefined;
  const host = header.toLowerCase();
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.replace(/:\d+$/, '');
  return { host, name };
}

/** Entries of the public host setting: a name ("booking.example.id") or a name with its port. */
export function parsePublicHosts(text: string | undefined): string[] {
  if (!text) return [];
  return text
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry !== '')
    .map((entry) => {
      if (!split(entry)) throw new Error(`Not a host name: ${entry}`);
      return entry;
    });
}

export interface TrustedHost {
  /** The Host as sent, lower-cased, port included. */
  host: string;
  /** Configured by the operator, so a TLS proxy may stand in front of it. */
  public: boolean;
}

export function trustedHost(header: string | undefined, publicHosts: readonly string[]): TrustedHost | undefined {
  if (header === undefined) return undefined;
  const parts = split(header);
  if (!parts) return undefined;
  const { host, name } = parts;
  if (publicHosts.includes(host) || publicHosts.includes(name)) return { host, public: true };
  const local = name === 'localhost' || name.endsWith('.localhost') || IPV4.test(name) || name.startsWith('[');
  return local ? { host, public: false } : undefined;
}

/** Whether `origin` is the page this service served itself, as reached under a trusted Host. */
export function isSameOrigin(origin: string, trusted: TrustedHost | undefined): boolean {
  if (!trusted) return false;
  if (origin === `http://${trusted.host}`) return true;
  return trusted.public && origin === `https://${trusted.host}`;
}
