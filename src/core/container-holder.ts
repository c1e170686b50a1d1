import type { Container } from "./container";

/**
 * A service or controller of the root container that lives in a feature. `core/` may not
 * import features, so the container cannot build these itself: each is made from the
 * container on first use and kept as long as that container lives.
 */
export interface ContainerHolder<T> {
  (container: Container): T;
  /** Puts `value` in place of what would be built; for tests, before the first use. */
  override(container: Container, value: T): void;
}

export function containerHolder<T>(create: (container: Container) => T): ContainerHolder<T> {
  const values = new WeakMap<Container, T>();
  const holder = (container: Container): T => {
    if (!values.has(container)) values.set(container, create(container));
    return values.get(container) as T;
  };
  holder.override = (container: Container, value: T) => {
    if (values.has(container)) throw new Error("Holder already in use for this container");
    values.set(container, value);
  };
  return holder;
}
