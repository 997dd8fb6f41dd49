/**
 * What the first screen does without: a room's lazy half, fetched with a dynamic import, or
 * what the app makes from such halves. It is brought once, when first asked for. Once it is
 * in, every use runs at once, in the caller's task, as if it had always been there; a use
 * before then waits for it and runs once it has come, each use once, in the order asked.
 */
export interface Later<T> {
  /** It, once in. */
  readonly now: T | undefined;
  /** Brings it, once; after a failed try, the next call tries anew. */
  get(): Promise<T>;
  /** Brings it and runs `use` with it. */
  run(use: (value: T) => void): void;
  /** Runs `use` with it once it is in, without bringing it. */
  whenIn(use: (value: T) => void): void;
}

/** `bring` may give the value itself (the tests give the halves already loaded). */
export function lazy<T>(bring: () => T | PromiseLike<T>): Later<T> {
  let now: T | undefined;
  let coming: Promise<T> | null = null;
  const waiting: Array<(value: T) => void> = [];
  const arrive = (value: T): T => {
    now = value;
    for (const use of waiting.splice(0)) use(value);
    return value;
  };
  const get = (): Promise<T> => {
    if (now !== undefined) return Promise.resolve(now);
    if (coming) return coming;
    const brought = bring();
    if (!isThenable(brought)) return Promise.resolve(arrive(brought));
    coming = Promise.resolve(brought).then(arrive, (error: unknown) => {
      coming = null;
      throw error;
    });
    return coming;
  };
  return {
    get now() {
      return now;
    },
    get,
    run(use) {
      const brought = get();
      if (now !== undefined) use(now);
      else void brought.then(use);
    },
    whenIn(use) {
      if (now !== undefined) use(now);
      else waiting.push(use);
    },
  };
}

function isThenable<T>(value: T | PromiseLike<T>): value is PromiseLike<T> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

type Values<L extends readonly Later<unknown>[]> = {
  [K in keyof L]: L[K] extends Later<infer V> ? V : never;
};

/** What `make` makes of the parts, brought with them; made at once when they are all in. */
export function joined<const L extends readonly Later<unknown>[], T>(
  parts: L,
  make: (...values: Values<L>) => T,
): Later<T> {
  return lazy(() => {
    const coming = parts.map((part) => part.get());
    const values = parts.map((part) => part.now);
    if (values.every((value) => value !== undefined)) return make(...(values as Values<L>));
    return Promise.all(coming).then((all) => make(...(all as Values<L>)));
  });
}
