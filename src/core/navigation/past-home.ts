interface NavigationLike extends EventTarget {
  entries?(): readonly { readonly url: string | null }[];
}

/**
 * Resolves once the page has shown anything but the home: at once for a start on another
 * location, else at the first move away from it (the Navigation API where the browser has it,
 * else after any tap or history move). What waits on it: the offline files beyond the home's,
 * and reads of a database this phone never had (`open-app-database.ts`).
 */
export function whenPastHome(base: string, win: Window = window): Promise<void> {
  const home = new URL(base, win.location.href).pathname;
  const navigation = (win as { navigation?: NavigationLike }).navigation;
  const away = () => win.location.pathname !== home;
  // This visit has been elsewhere already (a reload on the home after a booking step).
  const wasAway = () =>
    navigation?.entries?.().some((e) => e.url !== null && new URL(e.url).pathname !== home) ??
    false;
  if (away() || wasAway()) return Promise.resolve();
  return new Promise((resolve) => {
    const check = () => {
      if (away()) resolve();
    };
    if (navigation) navigation.addEventListener("currententrychange", check);
    else {
      win.addEventListener("popstate", check);
      // The navigator pushes its locations after the tap's own handlers have run.
      win.addEventListener("click", () => setTimeout(check, 0), true);
    }
  });
}
