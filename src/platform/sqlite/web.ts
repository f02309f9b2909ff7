// The browser's SQLite: the database worker on the origin's private file system.
export { openWorkerEngine as openEngine } from './worker_engine';
export { requestPersistentStorage } from './persistence';
