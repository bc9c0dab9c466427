// Puts every domain's operations on the store object under their own names, the store
// argument filled in.

/** A domain's operations: functions that take the store first. */
export type DomainOperations = Readonly<Record<string, (store: never, ...args: never[]) => unknown>>;

type AsMethod<F> = F extends (store: never, ...args: infer A) => infer R ? (...args: A) => R : never;

type Merged<D> = (D[keyof D] extends infer O ? (O extends unknown ? (merged: O) => void : never) : never) extends (merged: infer M) => void ? M : never;

/** The methods the store gains from its domains. */
export type StoreMethods<D extends Record<string, DomainOperations>> = {
  [K in keyof Merged<D>]: AsMethod<Merged<D>[K]>;
};

/**
 * Adds one method per operation to `target`; refuses an operation name that two domains
 * export, or that the store already has, so no domain quietly hides another's.
 */
export function gatherOperations(target: object, domains: Readonly<Record<string, DomainOperations>>): void {
  const owner = new Map<string, string>();
  for (const [domain, operations] of Object.entries(domains)) {
    for (const name of Object.keys(operations)) {
      const earlier = owner.get(name);
      if (earlier !== undefined) throw new Error(`Store operation "${name}" is exported by both ${earlier} and ${domain}`);
      if (name in target) throw new Error(`Store operation "${name}" of ${domain} would hide a member of the store`);
      owner.set(name, domain);
    }
  }
  for (const operations of Object.values(domains)) {
    for (const [name, operation] of Object.entries(operations)) {
      const call = operation as (store: unknown, ...args: unknown[]) => unknown;
      const method = function (this: unknown, ...args: unknown[]): unknown {
        return call(this, ...args);
      };
      Object.defineProperty(method, 'name', { value: name });
      Object.defineProperty(target, name, { value: method, writable: true, configurable: true });
    }
  }
}
