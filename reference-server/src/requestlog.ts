import type { Pairs } from './protocol';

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

// Enough for any test run; the oldest entries go first past it.
const MAX_ENTRIES = 50_000;

export class RequestLog {
  private entries: LoggedRequest[] = [];

  add(entry: LoggedRequest): LoggedRequest {
    this.entries.push(entry);
    if (this.entries.length > MAX_ENTRIES) this.entries.shift();
    return entry;
  }

  all(): readonly LoggedRequest[] {
    return this.entries;
  }

  clear(): void {
    this.entries = [];
  }
}
