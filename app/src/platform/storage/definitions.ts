/**
 * Key-value storage on the phone. Reads are synchronous (pages read keys while they set up);
 * a missing key reads as empty text. Values are stored as JSON.
 */
export interface StoragePlugin {
  /** Loads persisted values into memory; called once at start-up before the app mounts. */
  ready(): Promise<void>
  get<T = unknown>(key: string): T | ''
  set(key: string, value: unknown): void
  remove(key: string): void
}
