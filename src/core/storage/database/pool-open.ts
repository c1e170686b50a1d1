/**
 * Pauses before each new try at opening the OPFS pool, after a first failed one. At the first
 * open there is none: a failure then means another tab holds the pool, and waiting would only
 * delay that tab's fallback to memory. A worker that replaces a dead one tries twice more over
 * about 1.5 s, as the dead worker's access handles can take that long to be released.
 */
export function poolRetryPausesMs(recovering: boolean): readonly number[] {
  return recovering ? [500, 1000] : [];
}

/**
 * Opens the pool with `open`, trying again after each pause of `poolRetryPausesMs`; the last
 * failure is thrown when no try succeeded.
 */
export async function openPoolWithRetry<T>(
  open: (attempt: number) => Promise<T>,
  recovering: boolean,
  pause: (ms: number) => Promise<void> = (ms) => new Promise((done) => setTimeout(done, ms)),
): Promise<T> {
  const pauses = poolRetryPausesMs(recovering);
  for (let attempt = 0; ; attempt++) {
    try {
      return await open(attempt);
    } catch (error) {
      if (attempt >= pauses.length) throw error;
      await pause(pauses[attempt]);
    }
  }
}
