/*
 * Tests which address is taken for the client when requests come directly or through proxies. A
 * small app answers with the address it worked out, and each case sets the peer and the forwarded
 * header.
 */
import { Hono } from "hono";
import { describe, expect, test } from "vitest";
import { type ClientAddress, clientAddressBehind, trustedProxies } from "./client-address";

/**
 * The third argument of the request stands in for the Node server's bindings, from which the
 * connection's remote address is read.
 */
async function seenBy(clientAddress: ClientAddress, peer: string, forwarded?: string) {
  const app = new Hono().get("/", (c) => c.text(clientAddress(c) ?? "unknown"));
  const headers: Record<string, string> = forwarded ? { "x-forwarded-for": forwarded } : {};
  const answer = await app.request(
    "/",
    { headers },
    { incoming: { socket: { remoteAddress: peer } } },
  );
  return answer.text();
}

describe("the client's address behind TRUST_PROXY", () => {
  const behindProxy = clientAddressBehind(trustedProxies("10.0.0.1, 2001:db8::1"));

  // Each row holds a title, the peer, the forwarded header and the expected client. The header is
  // read from the right: in the chain case the last hop is a trusted proxy, so the one before it
  // is the client.
  test.each([
    [
      "an untrusted peer's forwarded address is ignored",
      "203.0.113.5",
      "198.51.100.1",
      "203.0.113.5",
    ],
    ["a trusted proxy names the client", "10.0.0.1", "198.51.100.1", "198.51.100.1"],
    [
      "a trusted proxy over IPv4 mapped into IPv6",
      "::ffff:10.0.0.1",
      "198.51.100.1",
      "198.51.100.1",
    ],
    ["a trusted IPv6 proxy", "2001:db8::1", "198.51.100.1", "198.51.100.1"],
    [
      "what the client forwarded itself is ignored",
      "10.0.0.1",
      "192.0.2.9, 198.51.100.1",
      "198.51.100.1",
    ],
    [
      "a chain of trusted proxies is followed",
      "10.0.0.1",
      "198.51.100.1, 2001:db8::1",
      "198.51.100.1",
    ],
    ["a trusted proxy without the header is the client", "10.0.0.1", undefined, "10.0.0.1"],
    ["a hop that is no address ends at the proxy", "10.0.0.1", "not-an-address", "10.0.0.1"],
  ])("%s", async (_, peer, forwarded, client) => {
    expect(await seenBy(behindProxy, peer, forwarded)).toBe(client);
  });

  test("with no proxy trusted, every forwarded address is ignored", async () => {
    expect(await seenBy(clientAddressBehind([]), "10.0.0.1", "198.51.100.1")).toBe("10.0.0.1");
  });

  test("TRUST_PROXY lists addresses only", () => {
    expect(trustedProxies(undefined)).toEqual([]);
    // The first entry passes; the host name after it makes the whole list fail.
    expect(() => trustedProxies("10.0.0.1, proxy.example")).toThrow(
      'TRUST_PROXY must list IP addresses separated by commas, not "proxy.example".',
    );
  });
});
