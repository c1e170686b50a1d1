import { QueryClient, type DefaultOptions } from "@tanstack/react-query";

/** How long a query value lives once no screen observes it. */
export const Lifetime = {
  /** Belongs to one visit of a screen: dropped as soon as nothing observes it. */
  droppedWhenUnobserved: 0,
  /** Kept for the life of the app. */
  kept: Infinity,
} as const;

/**
 * Failed holders stay failed until a screen invalidates or refreshes them
 * ("Réessayer", pull to refresh); nothing is refetched behind the user's back.
 */
export const queryDefaults: DefaultOptions = {
  queries: {
    retry: false,
    staleTime: Infinity,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    refetchOnMount: true,
    // TanStack fetches a failed query again whenever a new screen observes it; ours stays failed
    // until a screen asks ("Réessayer", pull to refresh), as the comment above says.
    retryOnMount: false,
    // Requests go out even when the browser says it is offline: each repository turns the
    // network failure into its stored copy, and a query paused for the network never would.
    networkMode: "always",
  },
  mutations: { retry: false, networkMode: "always" },
};

export function createQueryClient(): QueryClient {
  return new QueryClient({ defaultOptions: queryDefaults });
}

/**
 * "Réessayer" of an error view: asks again for a query that failed. Observers of the same
 * value share one query, so every screen showing it sees the new attempt.
 */
export function retryOf(query: { refetch(): Promise<unknown> }): () => void {
  return () => void query.refetch();
}
