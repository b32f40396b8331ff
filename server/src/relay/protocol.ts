import { z } from "zod";

/** Online game ids the relay keeps rooms for. */
export const onlineGames = ["ttt", "chess", "snakes", "ludo"] as const;
export type OnlineGame = (typeof onlineGames)[number];

/** Room codes: no 0/O or 1/I, so a code read aloud or typed is not mistaken. */
export const codeAlphabet = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
export const codeLength = 5;

export const limits = {
  /** Largest frame a client may send, in bytes. */
  frameBytes: 16 * 1024,
  /** Largest room settings object, as JSON. */
  configBytes: 2 * 1024,
  /** Largest frame of any type but "move": a create holds at most the settings and a name. */
  smallFrameBytes: 2 * 1024 + 512,
  nameChars: 20,
  /** Objects and arrays inside a move's data or a room's settings, at most this deep. */
  depth: 32,
  /** Values (members and elements, at any depth) in a move's data. */
  dataValues: 1024,
  /** Values in a room's settings. */
  configValues: 64,
  /** Moves a room keeps for rejoining players; a room's game never needs more. */
  historyMoves: 10_000,
  /** The same history bounded in bytes, as sent. */
  historyBytes: 1024 * 1024,
  /** Unsent output a connection may have queued before it is cut off. */
  outputBytes: 1024 * 1024,
} as const;

const name = z
  .string()
  .transform((s) => s.trim())
  .refine((s) => s.length >= 1 && [...s].length <= limits.nameChars, "name length")
  // Control characters have no place in a name shown to other players.
  .refine((s) => !/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/.test(s), "name characters");

const object = z.record(z.string(), z.unknown());

const code = z
  .string()
  .max(16)
  .transform((s) => s.trim().toUpperCase());

export const clientMessage = z.discriminatedUnion("t", [
  z.object({ t: z.literal("create"), game: z.enum(onlineGames), config: object, name }),
  z.object({ t: z.literal("join"), code, name }),
  z.object({
    t: z.literal("rejoin"),
    code,
    seat: z.number().int().min(0).max(3),
    token: z.string().max(64),
    /** The number of the last move the client has; without it the whole kept history is sent. */
    last: z.number().int().min(-1).max(limits.historyMoves).optional(),
  }),
  z.object({ t: z.literal("start") }),
  z.object({ t: z.literal("move"), data: object }),
  z.object({ t: z.literal("leave") }),
  z.object({ t: z.literal("ping") }),
]);
export type ClientMessage = z.infer<typeof clientMessage>;

/**
 * A value as the JSON text it is stored and relayed as, or undefined when it
 * nests deeper than `maxDepth` or holds more than `maxValues` values. The walk
 * stops at the first value over a bound, so refusing costs no more than the
 * bound.
 */
export function boundedJson(value: unknown, maxDepth: number, maxValues: number): string | undefined {
  const stack: Array<{ v: unknown; depth: number }> = [{ v: value, depth: 0 }];
  let values = 0;
  while (stack.length) {
    const { v, depth } = stack.pop()!;
    if (typeof v !== "object" || v === null) continue;
    if (depth >= maxDepth) return undefined;
    const children = Array.isArray(v) ? v : Object.values(v);
    values += children.length;
    if (values > maxValues) return undefined;
    for (const c of children) if (typeof c === "object" && c !== null) stack.push({ v: c, depth: depth + 1 });
  }
  return JSON.stringify(value);
}

/**
 * Every error code the relay answers with. The app knows "no_room", "full"
 * and "started"; the others name what was refused.
 */
export const errorCodes = {
  no_room: "no room with this code",
  full: "every seat of the room is taken",
  started: "the room's game has already started",
  bad_json: "the frame is not a JSON object",
  bad_request: "unknown message type, or a field missing or of the wrong type or size",
  bad_config: "the room settings are not valid for the game",
  bad_data: "a move's data nests too deep or holds too many values",
  bad_token: "rejoin refused: no such seat, or the token does not match",
  in_room: "this connection already sits in a room",
  not_in_room: "this connection does not sit in a room",
  not_host: "only the host (seat 0) may start",
  not_ready: "at least two seats must be taken to start",
  not_started: "moves are accepted only after the start",
  too_many_moves: "the room's move history is full",
  server_full: "the relay holds as many rooms as it may",
  too_many_rooms: "this address has created as many rooms as it may for now",
  too_many_guesses: "this address asked for too many rooms that do not exist; try again in a minute",
  rate_limited: "too many messages; slow down",
  unavailable: "the room store cannot be reached; try again soon",
} as const;
export type ErrorCode = keyof typeof errorCodes;
