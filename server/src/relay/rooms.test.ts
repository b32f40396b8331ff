/*
 * Checks the in-process room registry on its own, passing times in as plain numbers so that no
 * test waits: its room limit, its sweep of abandoned rooms and the matching of seat tokens.
 */
import { describe, expect, it } from "vitest";
import { RoomRegistry } from "./rooms.ts";

describe("RoomRegistry", () => {
  it("gives every live room its own code and refuses rooms beyond its limit", () => {
    const rooms = new RoomRegistry(500, 60_000);
    const codes = new Set<string>();
    for (let i = 0; i < 500; i++) codes.add(rooms.create("ttt", {}, 2, 0)!.code);
    expect(codes.size).toBe(500);
    expect(rooms.create("ttt", {}, 2, 0)).toBeUndefined();
  });

  it("drops a room only once everyone has been away for the time to live", () => {
    const rooms = new RoomRegistry(10, 60_000);
    const away = rooms.create("chess", {}, 2, 0)!;
    const busy = rooms.create("chess", {}, 2, 0)!;
    // Undefined stands for a room somebody is connected to, which no sweep may drop. The other
    // room counts as away from time 0, so it goes at exactly 60,000.
    busy.awaySince = undefined;
    expect(rooms.sweep(59_999)).toBe(0);
    expect(rooms.sweep(60_000)).toBe(1);
    expect(rooms.get(away.code)).toBeUndefined();
    expect(rooms.get(busy.code)).toBe(busy);
  });

  it("matches a seat's token and no other", () => {
    const room = new RoomRegistry(1, 1).create("ludo", { maxPlayers: 3 }, 3, 0)!;
    const a = room.sit("A", null)!;
    const b = room.sit("B", null)!;
    expect(room.tokenMatches(a.seat, a.token)).toBe(true);
    expect(room.tokenMatches(a.seat, b.token)).toBe(false);
    // Seat 2 exists but is empty, so no token may match it.
    expect(room.tokenMatches(2, a.token)).toBe(false);
    expect(room.tokenMatches(a.seat, a.token.slice(1))).toBe(false);
  });
});
