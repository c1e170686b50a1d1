import { useEffect } from "react";
import { useContainer } from "../core/container-context";

/** The root view: the theme, the catalogue and the router meet here. */
export function ZavaroApp() {
  const { config } = useContainer();
  useEffect(() => {
    document.title = config.brandName;
  }, [config.brandName]);
  return (
    <main data-testid="app-root">
      <h1>{config.brandName}</h1>
    </main>
  );
}
