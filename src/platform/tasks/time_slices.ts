/**
 * Long loops on the main thread give way to frames and timers: a slice runs for at most
 * SLICE_MS, then the loop goes on in a later task. A thousand cache rows built in one go held a
 * phone's main thread for a few hundred milliseconds, the home screen's counters behind it.
 */
export const SLICE_MS = 8;

const now = () => performance.now();

/** Settles in a later task, after whatever is waiting (a frame, a timer) has had its turn. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * `build` applied to each item in order, in slices of at most `sliceMs` with a task between
 * them. A loop that fits one slice never waits, so small lists cost nothing extra.
 */
export async function mapInSlices<T, R>(
  items: readonly T[],
  build: (item: T) => R,
  sliceMs = SLICE_MS,
  giveWay: () => Promise<void> = nextTask,
): Promise<R[]> {
  const out: R[] = [];
  let sliceStart = now();
  for (const item of items) {
    if (out.length > 0 && now() - sliceStart >= sliceMs) {
      await giveWay();
      sliceStart = now();
    }
    out.push(build(item));
  }
  return out;
}
