/*
 * Checks which address counts as the client's for a given TRUST_PROXY setting, socket peer and
 * X-Forwarded-For header. Each row goes through the real parser, so setting and lookup are tested
 * together.
 */
import type { IncomingMessage } from "node:http";
import { describe, expect, it } from "vitest";
import { clientAddress, parseTrustProxy } from "./client_address.ts";

function request(peer: string, forwarded?: string): IncomingMessage {
  const headers = forwarded === undefined ? {} : { "x-forwarded-for": forwarded };
  return { socket: { remoteAddress: peer }, headers } as unknown as IncomingMessage;
}

describe("clientAddress", () => {
  it.each([
    // [TRUST_PROXY, peer, X-Forwarded-For, client]
    [undefined, "203.0.113.9", "198.51.100.1", "203.0.113.9"],
    ["false", "127.0.0.1", "198.51.100.1", "127.0.0.1"],
    ["loopback", "127.0.0.1", "198.51.100.1", "198.51.100.1"],
    // A client cannot forge its address past the proxy: the proxy appends what it saw.
    ["loopback", "127.0.0.1", "10.9.9.9, 198.51.100.1", "198.51.100.1"],
    ["loopback", "203.0.113.9", "198.51.100.1", "203.0.113.9"],
    ["10.0.0.0/8, loopback", "10.1.2.3", "198.51.100.7", "198.51.100.7"],
    ["true", "203.0.113.9", "10.9.9.9, 198.51.100.1", "10.9.9.9"],
    ["loopback", "127.0.0.1", undefined, "127.0.0.1"],
  ])("TRUST_PROXY=%s from %s forwarding %s is %s", (setting, peer, forwarded, expected) => {
    expect(clientAddress(request(peer, forwarded), parseTrustProxy(setting))).toBe(expected);
  });

  it("refuses a setting that is not an address list", () => {
    // The message has to name the variable, so the operator knows which setting to mend.
    expect(() => parseTrustProxy("proxy.example")).toThrow(/TRUST_PROXY/);
  });
});
