export { STATE_RESTORED, stateRestored, RESTORE_STATE, restoreState } from './stateRestored';
export { stateMigrations, migrateState, STATE_VERSION } from './stateMigrations';
export {
  createPersistor,
  JWT_SECURE_KEY,
  DEFAULT_FLUSH_DELAY_MS,
  type Persistor,
  type PersistorOptions,
} from './createPersistor';
export { withPersistence } from './withPersistence';
export { ROOT_KEY, QUARANTINE_KEY_PREFIX, PART_KEY_PREFIX, BUCKET_COUNT } from './stateEncoding';
