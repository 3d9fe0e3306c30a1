// A named place for one platform adapter, filled once at start-up by the chosen platform.
export interface Slot<T> {
  set(value: T): void;
  get(): T;
  isSet(): boolean;
}

export function createSlot<T>(name: string): Slot<T> {
  let value: T | undefined;
  return {
    set(v) {
      value = v;
    },
    get() {
      if (value === undefined) throw new Error(`Platform adapter "${name}" was not selected at start-up`);
      return value;
    },
    isSet() {
      return value !== undefined;
    },
  };
}
