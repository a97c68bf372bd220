/**
 * Encrypted key-value storage for the session token and other secrets.
 * Android: Keystore-backed. Browser: AES-GCM with a non-extractable key kept in IndexedDB.
 */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
