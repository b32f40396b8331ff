import type { SeatWatch } from "./seat_watch";

/** What a test phone of the fake room runs. */
export interface RoomPhone {
  enqueue(move: { seat: number; data: Record<string, unknown> }): unknown;
  tick(): void;
  onReconnected(): void;
}

export interface RoomSeat {
  readonly seat: number;
  send(data: Record<string, unknown>): void;
  readonly watch: Pick<SeatWatch, "isAway" | "awaySeats" | "countdown" | "catchingUp">;
}

/**
 * A relay for tests on fake timers: every message is logged and handed to
 * every connected phone 5 ms later, the sender's own included. `goAway`
 * drops a phone (the others see it offline; what it misses waits for it),
 * `comeBack` lets it take in what it missed, as a rejoin does, and each
 * phone's clock ticks once a second.
 */
export function fakeRoom<P extends RoomPhone>(seats: number, makePhone: (seat: RoomSeat) => P) {
  const offlineSince = new Map<number, number>();
  const catchingUp: boolean[] = Array.from({ length: seats }, () => false);
  const inbox: Array<Array<{ seat: number; data: Record<string, unknown> }>> = Array.from({ length: seats }, () => []);
  const log: Array<{ seat: number; data: Record<string, unknown> }> = [];
  const phones: P[] = [];
  for (let seat = 0; seat < seats; seat++) {
    const isAway = (s: number) => (s === seat ? catchingUp[seat]! : offlineSince.has(s));
    phones.push(
      makePhone({
        seat,
        send: (data) => {
          if (offlineSince.has(seat)) return;
          const move = { seat, data };
          log.push(move);
          setTimeout(() => {
            for (let to = 0; to < seats; to++) {
              if (offlineSince.has(to)) inbox[to]!.push(move);
              else void phones[to]!.enqueue(move);
            }
          }, 5);
        },
        watch: {
          isAway,
          awaySeats: () => Array.from({ length: seats }, (_, s) => s).filter(isAway),
          get catchingUp() {
            return catchingUp[seat]!;
          },
          countdown: (s, since) => {
            const t = offlineSince.get(s);
            return s === seat || t === undefined ? undefined : Math.max(0, 30_000 - (Date.now() - Math.max(t, since)));
          },
        },
      }),
    );
  }
  const tickAll = () => phones.forEach((p) => p.tick());
  setInterval(tickAll, 1000);
  return {
    phones,
    log,
    /** The messages sent for gone seats. */
    standIns: () => log.filter((m) => m.data.as !== undefined),
    goAway: (seat: number) => {
      offlineSince.set(seat, Date.now());
      tickAll();
    },
    comeBack: (seat: number) => {
      catchingUp[seat] = true;
      for (const move of inbox[seat]!.splice(0)) void phones[seat]!.enqueue(move);
      catchingUp[seat] = false;
      offlineSince.delete(seat);
      phones[seat]!.onReconnected();
      tickAll();
    },
  };
}
