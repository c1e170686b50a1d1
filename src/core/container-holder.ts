import type { Container } from "./container";

/**
 * A service or controller of the root container that lives in a feature. `core/` may not
 * import features, so the container cannot build these itself: each is made from the
 * container on first use and kept as long as that container lives. Tests change what one
 * builds through the container's own parts (`createContainer({ apiClient, database, … })`).
 */
export function containerHolder<T>(
  create: (container: Container) => T,
): (container: Container) => T {
  const values = new WeakMap<Container, T>();
  return (container: Container): T => {
    if (!values.has(container)) values.set(container, create(container));
    return values.get(container) as T;
  };
}
