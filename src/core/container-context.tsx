/*
 * Passes one container down the tree through React context, and its query client through React
 * Query's own provider, so both come from the same container.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { createContext, useContext, type ReactNode } from "react";
import type { Container } from "./container";

/**
 * Null marks a missing provider, which `useContainer` turns into an error.
 */
const ContainerContext = createContext<Container | null>(null);

/** Hands the root container, and its query client, to the views below. */
export function ContainerProvider({
  container,
  children,
}: {
  container: Container;
  children: ReactNode;
}) {
  return (
    <ContainerContext.Provider value={container}>
      <QueryClientProvider client={container.queryClient}>{children}</QueryClientProvider>
    </ContainerContext.Provider>
  );
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error("useContainer outside <ContainerProvider>");
  return container;
}
