/**
 * Holds what a layer gets from the composition root. Read before it was set, it names the entry
 * that was not called, so a missing connection fails loudly instead of doing nothing.
 */
export function wiringSlot<T>(layer: string, entry: string): { set(value: T): void; get(): T } {
  let value: T | undefined;
  return {
    set(v) {
      value = v;
    },
    get() {
      if (value === undefined)
        throw new Error(`${layer} is not connected: ${entry} runs before the start-up`);
      return value;
    },
  };
}
