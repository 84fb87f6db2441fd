// Guards against repeated taps and bursts of changes.

/** Keeps only the last call within `ms`, per key. */
export function createDebouncer(ms: number) {
  const timers = new Map<string, { timer: ReturnType<typeof setTimeout>; fn: () => unknown }>();
  return {
    run(key: string, fn: () => unknown) {
      const t = timers.get(key);
      if (t) clearTimeout(t.timer);
      timers.set(key, {
        fn,
        timer: setTimeout(() => {
          timers.delete(key);
          fn();
        }, ms),
      });
    },
    /** Runs every waiting call now and settles once they have; nothing is lost by leaving early. */
    async flush(): Promise<void> {
      const waiting = [...timers.values()];
      timers.clear();
      waiting.forEach((w) => clearTimeout(w.timer));
      await Promise.allSettled(waiting.map((w) => w.fn()));
    },
    cancelAll() {
      timers.forEach((t) => clearTimeout(t.timer));
      timers.clear();
    },
  };
}

/** A guard against repeated taps: true only when `ms` have passed since the last accepted call. */
export function createThrottle(ms: number, now: () => number = Date.now) {
  let last = -Infinity;
  return () => {
    const t = now();
    if (t - last < ms) return false;
    last = t;
    return true;
  };
}
