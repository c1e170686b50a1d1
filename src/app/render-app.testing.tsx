// Screen tests open the whole app at a location, over a container they built, the way a
// traveller's link or a restart would: real router, real providers, nothing mocked.
import { render } from "@testing-library/react";
import type { Container } from "../core/container";
import { ContainerProvider } from "../core/container-context";
import type { AppUpdate } from "./app-update";
import { ZavaroApp } from "./zavaro-app";

export function renderApp({
  at,
  container,
  update,
}: {
  at?: string;
  container: Container;
  update?: AppUpdate;
}) {
  if (at !== undefined) window.history.replaceState(null, "", at);
  return render(
    <ContainerProvider container={container}>
      <ZavaroApp update={update} />
    </ContainerProvider>,
  );
}
