/*
 * Checks when and in what order the event queue runs its tasks. Each case builds its own queue and
 * lets the tasks push into a local array, which records both what ran and in which order. The
 * queue runs tasks synchronously, so the array is read right after the call.
 */
import { describe, expect, it } from 'vitest';
import { createEventQueue } from './queue';

describe('event queue', () => {
  it('runs at once while not held', () => {
    const q = createEventQueue();
    const seen: string[] = [];
    q.deliver(() => seen.push('a'));
    expect(seen).toEqual(['a']);
  });

  it('holds while an alert is open and then runs what waited in arrival order', () => {
    const q = createEventQueue();
    const seen: string[] = [];
    q.hold();
    q.deliver(() => seen.push('reply 1'));
    q.deliver(() => seen.push('reply 2'));
    expect(seen).toEqual([]);
    q.release();
    expect(seen).toEqual(['reply 1', 'reply 2']);
  });

  it('stops draining when a task opens another alert, and keeps order after it', () => {
    const q = createEventQueue();
    const seen: string[] = [];
    q.hold();
    // Run by the first release, this task takes the hold count from 0 back to 1; the drain loop
    // reads the count before each shift, so 'second' stays queued.
    q.deliver(() => {
      seen.push('opens alert');
      q.hold();
    });
    q.deliver(() => seen.push('second'));
    q.release();
    expect(seen).toEqual(['opens alert']);
    q.deliver(() => seen.push('third'));
    expect(seen).toEqual(['opens alert']);
    q.release();
    expect(seen).toEqual(['opens alert', 'second', 'third']);
  });

  it('nested holds need as many releases', () => {
    const q = createEventQueue();
    const seen: number[] = [];
    q.hold();
    q.hold();
    q.deliver(() => seen.push(1));
    q.release();
    expect(seen).toEqual([]);
    q.release();
    expect(seen).toEqual([1]);
    q.release(); // an extra release is harmless
    expect(q.held).toBe(false);
  });

  it('a failing task does not stop the ones after it', () => {
    const errors: unknown[] = [];
    // A handler is passed because the default one throws the error again from a timer, outside the
    // test.
    const q = createEventQueue((e) => errors.push(e));
    const seen: string[] = [];
    q.hold();
    q.deliver(() => {
      throw new Error('boom');
    });
    q.deliver(() => seen.push('after'));
    q.release();
    expect(seen).toEqual(['after']);
    expect(errors).toHaveLength(1);
  });
});
