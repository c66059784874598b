import type { Shell } from "../shell/shell";

interface Running {
  tail: Promise<unknown>;
  work: Map<string, Promise<unknown>>;
}

const running = new WeakMap<Shell, Running>();

/**
 * Runs the shell's office work one piece at a time: a second call of a kind already running or
 * queued joins it and gets the same outcome; another kind waits for its turn.
 */
export function joinOrQueue<T>(shell: Shell, kind: string, run: () => Promise<T>): Promise<T> {
  let state = running.get(shell);
  if (!state) {
    state = { tail: Promise.resolve(), work: new Map() };
    running.set(shell, state);
  }
  const joined = state.work.get(kind);
  if (joined) return joined as Promise<T>;
  const own = state;
  const work = own.tail.then(run).finally(() => own.work.delete(kind));
  own.work.set(kind, work);
  own.tail = work.catch(() => undefined);
  return work;
}
