// Pieces shared by the relay benchmarks: settings, formatting, client sockets,
// and the server's own figures read from /proc (Linux only; left out elsewhere).
import { readdirSync, readFileSync } from "node:fs";
import { WebSocket } from "ws";

export function envNumber(name, fallback, min, max) {
  const text = process.env[name];
  if (text === undefined || text === "") return fallback;
  const n = Number(text);
  if (!Number.isFinite(n) || n < min || n > max) throw new Error(`${name} must be a number from ${min} to ${max}, not "${text}"`);
  return n;
}

export const fmt = (n) => Math.round(n).toLocaleString("en-US");
export const ms = (x) => (Number.isNaN(x) ? "–" : x < 10 ? x.toFixed(2) : x.toFixed(1));
export const mb = (x) => (x === undefined ? "?" : `${x.toFixed(0)} MB`);
export const sleep = (t) => new Promise((resolve) => setTimeout(resolve, t));

export function tally(map, key, by = 1) {
  map.set(key, (map.get(key) ?? 0) + by);
}
export const listTally = (map) =>
  [...map]
    .sort((a, b) => b[1] - a[1])
    .map(([k, v]) => `${k} ${fmt(v)}`)
    .join(" · ") || "none";

/**
 * A loopback source address of its own for client number `i` (127.1.0.0 and
 * up): the relay limits what one address may do, and each source address has
 * its own range of ephemeral ports, so tens of thousands of sockets fit.
 */
export function loopbackAddress(i) {
  return `127.${1 + ((i >> 16) & 127)}.${(i >> 8) & 255}.${i & 255}`;
}

/** Opens a client socket; resolves once open. */
export function connect(url, { localAddress, headers } = {}) {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { perMessageDeflate: false, skipUTF8Validation: true, handshakeTimeout: 5000, localAddress, headers });
    ws.once("open", () => {
      ws.off("error", reject);
      // A socket error is followed by "close"; it is counted there.
      ws.on("error", () => {});
      resolve(ws);
    });
    ws.once("error", reject);
  });
}

/** Closes sockets politely, then terminates those that have not closed in time. */
export async function closeAll(sockets, timeoutMs = 5000) {
  const pending = sockets.filter((ws) => ws.readyState !== WebSocket.CLOSED);
  const closed = pending.map((ws) => new Promise((resolve) => ws.once("close", resolve)));
  for (const ws of pending) {
    if (ws.readyState === WebSocket.CONNECTING) ws.terminate();
    else ws.close(1000);
  }
  const timer = sleep(timeoutMs).then(() => "timeout");
  if ((await Promise.race([Promise.all(closed), timer])) === "timeout") {
    for (const ws of pending) if (ws.readyState !== WebSocket.CLOSED) ws.terminate();
  }
}

/** The value at quantile `p` of sorted numbers. */
export function quantile(sorted, p) {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] : NaN;
}

export async function healthy(httpUrl, timeoutMs = 3000) {
  try {
    const res = await fetch(`${httpUrl}/healthz`, { signal: AbortSignal.timeout(timeoutMs) });
    return res.ok;
  } catch {
    return false;
  }
}

/** Whether the server is on loopback: the benchmarks speak to nothing else. */
export function assertLoopback(url) {
  const host = new URL(url).hostname;
  if (host !== "127.0.0.1" && host !== "localhost" && host !== "[::1]") throw new Error(`the server is not on loopback: ${url}`);
}

// ---- the server's figures ----

/** The server processes started by startServer: its main process and, with workers, their children. */
export function serverPids() {
  const pids = [];
  const children = (pid) => {
    const out = [];
    try {
      for (const task of readdirSync(`/proc/${pid}/task`)) {
        out.push(...readFileSync(`/proc/${pid}/task/${task}/children`, "utf8").split(" ").filter(Boolean).map(Number));
      }
    } catch {
      // no /proc here
    }
    return out;
  };
  const walk = (pid) => {
    for (const child of children(pid)) {
      let cmd = "";
      try {
        cmd = readFileSync(`/proc/${child}/cmdline`, "utf8");
      } catch {
        continue;
      }
      if (cmd.includes("src/main.ts")) {
        pids.push(child);
        walk(child);
      }
    }
  };
  walk("self");
  return pids;
}

/** CPU seconds used by a process so far. */
export function cpuSeconds(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    // utime and stime, in clock ticks of 1/100 s on Linux.
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return undefined;
  }
}

export function rssMb(pid) {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
    return m ? Number(m[1]) / 1024 : undefined;
  } catch {
    return undefined;
  }
}

/** The sum of a figure over processes; undefined when none could be read. */
export function sumOver(pids, figure) {
  const values = pids.map(figure).filter((v) => v !== undefined);
  return values.length ? values.reduce((a, b) => a + b, 0) : undefined;
}

/** Established TCP connections whose local end is the server's port: the kernel's view of the server side. */
export function establishedAt(port) {
  let count = 0;
  let seen = false;
  for (const file of ["/proc/net/tcp", "/proc/net/tcp6"]) {
    try {
      const lines = readFileSync(file, "utf8").split("\n");
      seen = true;
      for (let i = 1; i < lines.length; i++) {
        const f = lines[i].trim().split(/\s+/);
        if (f.length > 3 && f[3] === "01" && parseInt(f[1].split(":")[1], 16) === port) count++;
      }
    } catch {
      // not available
    }
  }
  return seen ? count : undefined;
}
