/** What the origin stores and may store, in bytes, as the browser estimates it. */
export interface StorageEstimateBytes {
  usedBytes: number;
  quotaBytes: number;
}

/** The browser's storage estimate, or null where there is none (Node, old browsers); never throws. */
export async function estimateStorage(): Promise<StorageEstimateBytes | null> {
  try {
    if (typeof navigator === 'undefined' || typeof navigator.storage?.estimate !== 'function') {
      return null;
    }
    const { usage, quota } = await navigator.storage.estimate();
    if (usage === undefined || quota === undefined) return null;
    return { usedBytes: usage, quotaBytes: quota };
  } catch {
    return null;
  }
}
