import { isIP } from "node:net";
import { getConnInfo } from "@hono/node-server/conninfo";
import type { Context } from "hono";

/** The address of the client that made a request, or nothing when it is not known. */
export type ClientAddress = (c: Context) => string | undefined;

// A dual-stack listener reports IPv4 peers as IPv6 addresses that map them.
const plain = (address: string) => address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, "");

/**
 * The peer's address, or nothing for a request handed over in process (tests, the desktop
 * shell). Behind a reverse proxy this is the proxy's address.
 */
export const peerAddress: ClientAddress = (c) => {
  try {
    const address = getConnInfo(c).remote.address;
    return address === undefined ? undefined : plain(address);
  } catch {
    return undefined;
  }
};

/** The addresses of `TRUST_PROXY`: each an IPv4 or IPv6 address. */
export function trustedProxies(list: string | undefined): string[] {
  const entries = (list ?? "")
    .split(",")
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const entry of entries) {
    if (!isIP(entry)) {
      throw new Error(`TRUST_PROXY must list IP addresses separated by commas, not "${entry}".`);
    }
  }
  return entries.map(plain);
}

/**
 * The client's address: the peer's, unless the peer is a trusted proxy; then the nearest address
 * of `X-Forwarded-For` that is not a trusted proxy. Whatever an untrusted peer forwards is ignored.
 */
export function clientAddressBehind(trusted: string[]): ClientAddress {
  if (trusted.length === 0) return peerAddress;
  const proxies = new Set(trusted);
  return (c) => {
    let address = peerAddress(c);
    if (address === undefined || !proxies.has(address)) return address;
    const forwarded = (c.req.header("x-forwarded-for") ?? "").split(",").map((hop) => hop.trim());
    while (address !== undefined && proxies.has(address)) {
      const hop = forwarded.pop();
      // A hop that is no address ends the chain at the proxy that wrote it.
      if (hop === undefined || !isIP(plain(hop))) return address;
      address = plain(hop);
    }
    return address;
  };
}
