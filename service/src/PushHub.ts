import type { ServerResponse } from 'node:http';

export interface PushMessage {
  sender: string;
  message: string;
}

const HEARTBEAT_MS = 20_000;

/** Server-sent-event streams per signed-in user: the web build's push channel. */
export class PushHub {
  private readonly streams = new Map<number, Set<ServerResponse>>();
  private nextId = 1;
  private readonly heartbeat: NodeJS.Timeout;

  constructor() {
    // A comment line now and then keeps proxies and idle timers from closing quiet streams.
    this.heartbeat = setInterval(() => this.broadcast(': ping\n\n'), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  add(userId: number, stream: ServerResponse): void {
    let set = this.streams.get(userId);
    if (set === undefined) {
      set = new Set();
      this.streams.set(userId, set);
    }
    set.add(stream);
    stream.on('close', () => {
      set.delete(stream);
      if (set.size === 0) this.streams.delete(userId);
    });
  }

  /** Sends `{data: {sender, message}}`, the shape of a push message, to every stream of the user. */
  send(userId: number, message: PushMessage): number {
    const streams = this.streams.get(userId);
    if (streams === undefined) return 0;
    const event = `id: ${this.nextId++}\ndata: ${JSON.stringify({ data: message })}\n\n`;
    for (const stream of streams) stream.write(event);
    return streams.size;
  }

  count(userId: number): number {
    return this.streams.get(userId)?.size ?? 0;
  }

  private broadcast(text: string): void {
    for (const set of this.streams.values()) for (const stream of set) stream.write(text);
  }

  closeAll(): void {
    clearInterval(this.heartbeat);
    for (const set of this.streams.values()) for (const stream of set) stream.end();
    this.streams.clear();
  }
}
