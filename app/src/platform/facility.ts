/**
 * One slot per device facility. The entry point installs the browser implementations at
 * start-up; tests install the in-memory fakes. Reading a slot that nobody filled is a
 * programming error, so it fails loudly instead of silently doing nothing.
 */
export interface Facility<T> {
  get(): T;
  install(implementation: T): void;
}

export function facility<T>(name: string): Facility<T> {
  let current: T | undefined;
  return {
    get() {
      if (current === undefined) {
        throw new Error(`The platform facility "${name}" has not been installed.`);
      }
      return current;
    },
    install(implementation) {
      current = implementation;
    },
  };
}
