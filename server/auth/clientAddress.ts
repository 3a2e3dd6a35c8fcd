import { isIP } from 'node:net';

// Which client a request comes from, for the per-client limits. The socket's peer is the
// client unless it is one of the trusted proxies; then X-Forwarded-For, which each proxy
// extends on the right, is read from the right past every trusted proxy. Entries further
// left were written by the client itself and prove nothing, so a client that does not
// reach us through a trusted proxy cannot choose its address by sending the header.

/** An IPv4 address a dual-stack socket reports as `::ffff:a.b.c.d`, written as `a.b.c.d`. */
function plainAddress(address: string): string {
  const mapped = address.match(/^::ffff:(\d+\.\d+\.\d+\.\d+)$/i);
  return (mapped ? mapped[1] : address).toLowerCase();
}

export function clientAddress(
  socketAddress: string,
  forwardedFor: string | undefined,
  trustedProxies: ReadonlySet<string>,
): string {
  let client = plainAddress(socketAddress);
  if (!trustedProxies.has(client) || !forwardedFor) return client;
  const hops = forwardedFor
    .split(',')
    .map((hop) => hop.trim())
    .filter((hop) => hop !== '');
  for (let index = hops.length - 1; index >= 0; index -= 1) {
    client = isIP(hops[index]) ? plainAddress(hops[index]) : hops[index];
    if (!trustedProxies.has(client)) return client;
  }
  return client;
}

/** TRUSTED_PROXIES: IP addresses separated by commas. */
export function trustedProxiesFrom(value: string | undefined): string[] {
  const addresses = (value ?? '')
    .split(',')
    .map((address) => address.trim())
    .filter((address) => address !== '');
  for (const address of addresses) {
    if (!isIP(address))
      throw new Error(
        `TRUSTED_PROXIES must list IP addresses separated by commas, got "${address}".`,
      );
  }
  return addresses.map(plainAddress);
}
