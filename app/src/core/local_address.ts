/** A host name that only ever means this machine: plain http or ws to it never crosses a network. */
export function isLoopbackHost(hostname: string): boolean {
  return hostname === "localhost" || hostname === "127.0.0.1" || hostname === "[::1]" || hostname.endsWith(".localhost");
}

/** An absolute https address, or a plain http one to this machine (a developer's own server). */
export function isSafeAddress(address: string): boolean {
  if (address.startsWith("https://")) return true;
  if (!address.startsWith("http://")) return false;
  try {
    return isLoopbackHost(new URL(address).hostname);
  } catch {
    return false;
  }
}
