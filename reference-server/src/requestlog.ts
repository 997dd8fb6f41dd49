import type { Pairs } from './protocol.ts';

/** One request to an app/ endpoint, as the browser tests read it back. */
export interface LoggedRequest {
  method: string;
  path: string;
  /** Text after "?", empty when there is none. */
  query: string;
  body: string;
  params: Pairs;
  deviations: string[];
  status: number;
}

/**
 * The last `capacity` requests, oldest first. A ring of fixed size, so that a client sending
 * without pause cannot grow the server's memory: the oldest entry is overwritten.
 */
export class RequestLog {
  readonly capacity: number;
  private ring: Array<LoggedRequest | undefined>;
  private next = 0;
  private size = 0;

  constructor(capacity: number) {
    if (!Number.isInteger(capacity) || capacity < 1) throw new Error('capacity must be >= 1');
    this.capacity = capacity;
    this.ring = new Array<LoggedRequest | undefined>(capacity);
  }

  add(entry: LoggedRequest): LoggedRequest {
    this.ring[this.next] = entry;
    this.next = (this.next + 1) % this.capacity;
    if (this.size < this.capacity) this.size++;
    return entry;
  }

  all(): LoggedRequest[] {
    const out: LoggedRequest[] = [];
    const start = (this.next - this.size + this.capacity) % this.capacity;
    for (let i = 0; i < this.size; i++) {
      const entry = this.ring[(start + i) % this.capacity];
      if (entry) out.push(entry);
    }
    return out;
  }

  clear(): void {
    this.ring = new Array<LoggedRequest | undefined>(this.capacity);
    this.next = 0;
    this.size = 0;
  }
}
