// Booking submissions sent again: a browser resends a POST whose reused connection dropped, and a
// customer taps again after an unknown outcome. The protocol carries no request key, so the body
// itself (device identifier included) is the key: a repeat within the window is answered with
// the reply the first one got, and neither stored nor booked again.

import { createHash } from 'node:crypto';
import type { Db } from './db.ts';

export interface Reply {
  status: number;
  body: string;
}

/**
 * Replies remembered for `windowMs` (0 remembers none) in the database, so that they outlast
 * a restart or a crash. `once` runs inside the caller's write transaction: the row of the first
 * submission is written with its booking, and a second one of the same body, waiting for that
 * transaction, finds it; the unique key makes a second row impossible even so.
 */
export function createRepeats(db: Db, windowMs: number) {
  const q = {
    prune: db.prepare('DELETE FROM submission_replies WHERE received_ms <= ?'),
    find: db.prepare<[string, Uint8Array], { status: number; reply: string }>(
      'SELECT status, reply FROM submission_replies WHERE path = ? AND body_hash = ?',
    ),
    remember: db.prepare(
      `INSERT INTO submission_replies (path, body_hash, received_ms, status, reply)
       VALUES (?, ?, ?, ?, ?)`,
    ),
  };

  /**
   * The reply an identical `body` sent to `path` got within the window, or else the one
   * `answer` gives, remembered. Rows past the window go first: an old submission never blocks a
   * new one, and the table holds no more than the window's submissions.
   */
  return function once(path: string, body: string, answer: () => Reply): Reply {
    const now = Date.now();
    q.prune.run(now - windowMs);
    if (windowMs === 0) return answer();
    const hash = createHash('sha256').update(body).digest();
    const earlier = q.find.get(path, hash);
    if (earlier) return { status: earlier.status, body: earlier.reply };
    const reply = answer();
    q.remember.run(path, hash, now, reply.status, reply.body);
    return reply;
  };
}
