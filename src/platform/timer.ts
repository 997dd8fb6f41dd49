import type { EventQueue } from './queue';

/** One-shot timers whose callbacks arrive through the event queue. */
export interface Timer {
  /** Runs `task` once after `ms`; returns a function that cancels it. */
  after(ms: number, task: () => void): () => void;
}

export function createTimer(queue: EventQueue): Timer {
  return {
    after(ms, task) {
      const handle = setTimeout(() => queue.deliver(task), ms);
      return () => clearTimeout(handle);
    },
  };
}
