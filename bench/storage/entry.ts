// Benchmark entry: the app's own database layer (helper, worker, OPFS pool) and the floor worker
// behind a small window API, so the bench can time one durable write of each kind beside a raw
// flushed OPFS write. Never part of the app build.
import { DatabaseHelper } from '../../src/data/local/database_helper';
import { NotificationDao } from '../../src/data/local/notification_dao';

const OWNER = 'bench.inspector@norvala.gov';
const helper = DatabaseHelper.instance;
const notifications = new NotificationDao(helper);
const floor = new Worker(new URL('./floor.worker.ts', import.meta.url), { type: 'module' });
/**
 * Shared by floor message ids and row numbers, so no number is used twice within a page load. The
 * floor write in `ready` takes 1, so a caller that waits for `ready` gets 2 for its first row.
 */
let sequence = 0;

function floorWrite(): Promise<void> {
  const id = ++sequence;
  return new Promise((resolve) => {
    // Each call has a listener of its own that ignores other ids, so overlapping writes cannot
    // resolve one another.
    const answered = (event: MessageEvent<{ id: number }>) => {
      if (event.data.id !== id) return;
      floor.removeEventListener('message', answered);
      resolve();
    };
    floor.addEventListener('message', answered);
    floor.postMessage({ id });
  });
}

/**
 * Resolves to elapsed milliseconds; a write that rejects passes its error on and gives no time.
 */
async function timed(write: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await write();
  return performance.now() - start;
}

const payload = (n: number) => ({
  applicationId: `app-${n}`,
  results: [{ itemId: 'q1', answer: 'yes', note: 'exit clear' }],
  locationEvidence: { latitude: -41.2865, longitude: 174.7762, accuracy: 8.5 },
});

export interface StorageBench {
  ready: Promise<void>;
  queueRow(): Promise<number>;
  notification(): Promise<number>;
  checklist(): Promise<number>;
  floor(): Promise<number>;
}

const bench: StorageBench = {
  ready: (async () => {
    // Opening the database and the worker's file happens here, so await `ready` first or the first
    // timing includes that set-up.
    await helper.database;
    await floorWrite();
  })(),
  queueRow: () => {
    const n = ++sequence;
    return timed(() => helper.savePendingSubmission(`app-${n}`, 'Bench Bakery', payload(n), OWNER));
  },
  notification: () => {
    const n = ++sequence;
    return timed(() =>
      notifications.insertNotification(
        {
          id: `app-${n}_${Date.now()}`,
          assignment_id: `app-${n}`,
          title: 'New Inspection Assignment',
          body: 'You have been assigned to inspect Bench Bakery',
          business_name: 'Bench Bakery',
          reference_number: `REF-${n}`,
          status: 'PENDING_INSPECTION',
          workflow_stage: 'SUBMIT_INSPECTION',
          created_at: Date.now(),
          is_read: 0,
        },
        OWNER,
      ),
    );
  },
  checklist: () => {
    const n = ++sequence;
    return timed(() =>
      helper.saveChecklistCache(String(n % 8), 'Bench licence', {
        id: n,
        sections: [{ items: [{ id: 'q1', text: 'Fire exit clear' }] }],
      }),
    );
  },
  floor: () => timed(floorWrite),
};

(window as unknown as { storageBench: StorageBench }).storageBench = bench;
