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
  nameChars: 20,
  /** Moves a room keeps for rejoining players; a room's game never needs more. */
  historyMoves: 10_000,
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
  z.object({ t: z.literal("rejoin"), code, seat: z.number().int().min(0).max(3), token: z.string().max(64) }),
  z.object({ t: z.literal("start") }),
  z.object({ t: z.literal("move"), data: object }),
  z.object({ t: z.literal("leave") }),
  z.object({ t: z.literal("ping") }),
]);
export type ClientMessage = z.infer<typeof clientMessage>;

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
  bad_token: "rejoin refused: no such seat, or the token does not match",
  in_room: "this connection already sits in a room",
  not_in_room: "this connection does not sit in a room",
  not_host: "only the host (seat 0) may start",
  not_ready: "at least two seats must be taken to start",
  not_started: "moves are accepted only after the start",
  too_many_moves: "the room's move history is full",
  server_full: "the relay holds as many rooms as it may",
  rate_limited: "too many messages; slow down",
} as const;
export type ErrorCode = keyof typeof errorCodes;
