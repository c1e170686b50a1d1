import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { createContainer } from "./core/container";
import { ContainerProvider } from "./core/container-context";
import { ZavaroApp } from "./app/zavaro-app";
import { registerServiceWorker } from "./app/pwa";

/**
 * Start-up: French is the one locale of every date, number and plural (each
 * formatter names "fr"; the document says so too); the container is created with
 * retries off; the root view is attached inside it.
 */
function main(): void {
  document.documentElement.lang = "fr";
  const container = createContainer();
  document.title = container.config.brandName;
  const root = document.getElementById("root");
  if (!root) throw new Error("missing #root");
  createRoot(root).render(
    <StrictMode>
      <ContainerProvider container={container}>
        <ZavaroApp />
      </ContainerProvider>
    </StrictMode>,
  );
  if ("serviceWorker" in navigator) void registerServiceWorker();
}

main();
