/// <reference lib="webworker" />
// The floor of a durable write: 4 KiB written and flushed on an OPFS sync access handle of a file of
// its own, the plainest durable write the platform offers, answered by message as the database is.
declare const self: DedicatedWorkerGlobalScope;

const PAGE_BYTES = 4096;
const SLOTS = 64;
let handle: FileSystemSyncAccessHandle | undefined;
let next = 0;

async function open(): Promise<FileSystemSyncAccessHandle> {
  if (handle) return handle;
  const root = await navigator.storage.getDirectory();
  const file = await root.getFileHandle('bench-floor.bin', { create: true });
  handle = await file.createSyncAccessHandle();
  return handle;
}

self.onmessage = async (event: MessageEvent<{ id: number }>) => {
  const sah = await open();
  const page = new Uint8Array(PAGE_BYTES).fill(next & 0xff);
  sah.write(page, { at: (next++ % SLOTS) * PAGE_BYTES });
  sah.flush();
  self.postMessage({ id: event.data.id });
};
