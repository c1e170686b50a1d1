/**
 * The modal surfaces open now (dialogs, modal sheets, the date picker), last opened on top.
 * System back (the browser's, Android's button) closes the top one before it may pop a page
 * or switch tab. A snack bar is not modal and is not listed.
 */
const open: { readonly dismiss: () => void }[] = [];
const openListeners = new Set<() => void>();

/** Runs `listener` each time a surface opens; returns the function that unsubscribes it. */
export function onOverlayOpened(listener: () => void): () => void {
  openListeners.add(listener);
  return () => openListeners.delete(listener);
}

/** Lists a surface as open; returns the function that takes it off the list. */
export function registerOverlay(dismiss: () => void): () => void {
  const entry = { dismiss };
  open.push(entry);
  for (const listener of [...openListeners]) listener();
  return () => {
    const index = open.indexOf(entry);
    if (index >= 0) open.splice(index, 1);
  };
}

export function hasOpenOverlay(): boolean {
  return open.length > 0;
}

/** Asks the top surface to close; false when none is open. */
export function dismissTopOverlay(): boolean {
  const top = open[open.length - 1];
  if (!top) return false;
  top.dismiss();
  return true;
}
