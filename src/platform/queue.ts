/**
 * The one event queue. Every asynchronous completion (a reply, a position, a push event,
 * a timer) reaches the app through `deliver`. While a modal alert or confirmation box is
 * open the queue holds: what arrives waits and runs, in arrival order, once the box closes.
 */
export interface EventQueue {
  /** Runs the task now, or later in arrival order if the queue is held. */
  deliver(task: () => void): void;
  /** Holds the queue (nested holds count). */
  hold(): void;
  /** Releases one hold; when none is left the waiting tasks run in order. */
  release(): void;
  readonly held: boolean;
}

export function createEventQueue(onError: (error: unknown) => void = reportError): EventQueue {
  let holds = 0;
  const waiting: Array<() => void> = [];

  function run(task: () => void): void {
    try {
      task();
    } catch (error) {
      onError(error);
    }
  }

  function drain(): void {
    // A task may open an alert again: stop there and keep the rest waiting.
    while (holds === 0 && waiting.length > 0) run(waiting.shift()!);
  }

  return {
    deliver(task) {
      if (holds > 0 || waiting.length > 0) {
        waiting.push(task);
        drain();
      } else {
        run(task);
      }
    },
    hold() {
      holds += 1;
    },
    release() {
      if (holds === 0) return;
      holds -= 1;
      drain();
    },
    get held() {
      return holds > 0;
    },
  };
}

function reportError(error: unknown): void {
  // A fault in one handler must not stop the queue; the browser reports it as uncaught.
  setTimeout(() => {
    throw error;
  });
}
