// The browser's SQLite: the database worker on the origin's private file system.
export { openWorkerEngine as openEngine } from './worker-engine';
export { requestPersistentStorage } from './persistence';
