// The failures a test asks a fake to inject: the next `times` calls of an
// operation throw the given error, then the operation works again.
export interface FailureQueue<Op extends string> {
  add(op: Op, options?: { error?: Error; times?: number }): void;
  /** Throws the queued error when a failure of `op` is due. */
  check(op: Op): void;
  clear(): void;
}

export function failureQueue<Op extends string>(describe: (op: Op) => string): FailureQueue<Op> {
  let pending: { op: Op; error: Error; times: number }[] = [];
  return {
    add(op, options = {}) {
      pending.push({ op, error: options.error ?? new Error(describe(op)), times: options.times ?? 1 });
    },
    check(op) {
      const hit = pending.find((f) => f.op === op);
      if (!hit) return;
      hit.times -= 1;
      if (hit.times <= 0) pending = pending.filter((f) => f !== hit);
      throw hit.error;
    },
    clear() {
      pending = [];
    },
  };
}
