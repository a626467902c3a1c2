/**
 * A load done once and shared by every later use, such as a chunk fetched on
 * first use. A failed load is not kept: the next use tries again, so a chunk
 * that could not be fetched while offline is fetched once the network is back.
 */
export function retryingLoad<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
}
