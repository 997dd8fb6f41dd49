import { describe, expect, it, vi } from 'vitest';
import { joined, lazy } from './lazy';

/** A half whose load the test ends: `arrive` resolves it, `fail` rejects it. */
function held<T>(value: T) {
  const loads: Array<{ arrive(): Promise<void>; fail(): Promise<void> }> = [];
  const bring = vi.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        loads.push({
          arrive: () => (resolve(value), settled()),
          fail: () => (reject(new Error('offline')), settled()),
        });
      }),
  );
  return { bring, loads };
}

const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('a lazy part', () => {
  it('is brought once, when first asked for; the uses before it came run once each, in order', async () => {
    const { bring, loads } = held('half');
    const part = lazy(bring);
    expect(bring).not.toHaveBeenCalled();
    const used: string[] = [];
    part.run((v) => used.push(`first ${v}`));
    part.run((v) => used.push(`second ${v}`));
    void part.get();
    expect(bring).toHaveBeenCalledTimes(1);
    expect(part.now).toBeUndefined();
    expect(used).toEqual([]);
    await loads[0]!.arrive();
    expect(used).toEqual(['first half', 'second half']);
    // Once in, a use runs at once, in the caller's task.
    part.run((v) => used.push(`third ${v}`));
    expect(used.at(-1)).toBe('third half');
    expect(part.now).toBe('half');
    expect(bring).toHaveBeenCalledTimes(1);
  });

  it('given at once, is in at the first call, and its uses run at once', () => {
    const part = lazy(() => 'half');
    const used: string[] = [];
    part.run((v) => used.push(v));
    expect(used).toEqual(['half']);
  });

  it('after a failed load, the next call tries anew; the uses of the failed one do not run', async () => {
    const { bring, loads } = held('half');
    const part = lazy(bring);
    const used = vi.fn();
    const first = part.get();
    first.catch(() => undefined);
    await loads[0]!.fail();
    await expect(first).rejects.toThrow('offline');
    expect(part.now).toBeUndefined();
    part.run(used);
    expect(bring).toHaveBeenCalledTimes(2);
    await loads[1]!.arrive();
    expect(used).toHaveBeenCalledTimes(1);
    expect(used).toHaveBeenCalledWith('half');
  });

  it('whenIn brings nothing: its use waits for whoever brings it', async () => {
    const { bring, loads } = held('half');
    const part = lazy(bring);
    const used = vi.fn();
    part.whenIn(used);
    await settled();
    expect(bring).not.toHaveBeenCalled();
    void part.get();
    await loads[0]!.arrive();
    expect(used).toHaveBeenCalledWith('half');
    part.whenIn(used);
    expect(used).toHaveBeenCalledTimes(2);
  });
});

describe('a joined part', () => {
  it('brings its parts with it and is made once they are all in', async () => {
    const a = held('a');
    const b = held('b');
    const make = vi.fn((x: string, y: string) => x + y);
    const both = joined([lazy(a.bring), lazy(b.bring)], make);
    expect(a.bring).not.toHaveBeenCalled();
    const used = vi.fn();
    both.run(used);
    expect([a.bring, b.bring].map((f) => f.mock.calls.length)).toEqual([1, 1]);
    await a.loads[0]!.arrive();
    expect(make).not.toHaveBeenCalled();
    await b.loads[0]!.arrive();
    expect(used).toHaveBeenCalledWith('ab');
    both.run(used);
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('is made at once when its parts are in', () => {
    const both = joined([lazy(() => 1), lazy(() => 2)], (x, y) => x + y);
    const used = vi.fn();
    both.run(used);
    expect(used).toHaveBeenCalledWith(3);
  });
});
