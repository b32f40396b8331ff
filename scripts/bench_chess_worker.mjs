// Worker threads do not inherit the TypeScript loader in Node 20: register it, then load the games.
import { register } from "tsx/esm/api";

register();
await import("./bench_chess_games.ts");
