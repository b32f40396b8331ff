import { WebSocket } from "ws";

type Frame = Record<string, unknown> & { t: string };

/** A relay client for tests: sends objects, awaits frames in arrival order. */
export class TestClient {
  private readonly inbox: Frame[] = [];
  private waiting: Array<() => void> = [];
  readonly closed: Promise<number>;

  private constructor(readonly socket: WebSocket) {
    socket.on("message", (data) => {
      this.inbox.push(JSON.parse(data.toString()) as Frame);
      for (const w of this.waiting.splice(0)) w();
    });
    this.closed = new Promise((resolve) => socket.on("close", (code) => resolve(code)));
  }

  static async connect(url: string): Promise<TestClient> {
    const socket = new WebSocket(url);
    await new Promise<void>((resolve, reject) => {
      socket.once("open", () => resolve());
      socket.once("error", reject);
    });
    return new TestClient(socket);
  }

  send(frame: unknown): void {
    this.socket.send(typeof frame === "string" ? frame : JSON.stringify(frame));
  }

  /** The next frame (of type `t`, skipping others when given), within `ms`. */
  async next(t?: string, ms = 2000): Promise<Frame> {
    const deadline = Date.now() + ms;
    for (;;) {
      const i = this.inbox.findIndex((f) => t === undefined || f.t === t);
      if (i >= 0) return this.inbox.splice(i, 1)[0]!;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no ${t ?? "frame"} within ${ms} ms; have ${JSON.stringify(this.inbox)}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiting.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** Sends a request and returns the next frame. */
  async ask(frame: unknown, t?: string): Promise<Frame> {
    this.send(frame);
    return this.next(t);
  }

  /** Frames received and not yet taken. */
  pending(): Frame[] {
    return [...this.inbox];
  }

  close(): void {
    this.socket.close();
  }
}
