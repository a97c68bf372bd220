/*
 * Keeps named string values behind one read, write and delete interface, with one implementation
 * handing each call to a plugin and the other building on IndexedDB and Web Crypto. In the browser
 * one, the first call opens the database and loads or creates the key, and later calls share that
 * result. The key and the sealed values sit in the same object store, kept apart by their record
 * names.
 */
import { SecureStorage as KeystoreStorage } from "@aparajita/capacitor-secure-storage";
import { storageFailureOf } from "../../shared/storage_failure.ts";
import type { SecureStorage } from "../secure_storage.ts";

/** Android: the Keystore-backed plugin. */
export const keystoreStorage: SecureStorage = {
  async read(key) {
    return KeystoreStorage.getItem(key);
  },
  async write(key, value) {
    await KeystoreStorage.setItem(key, value);
  },
  async delete(key) {
    await KeystoreStorage.removeItem(key);
  },
};

const DB_NAME = "dravik-secure";
const STORE = "entries";
const KEY_ID = "__key__";

/**
 * The iv is not secret but decryption needs it, so it is stored beside the data. The data ends
 * with GCM's 16-byte tag: a 5-byte value seals to 21 bytes.
 */
interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    // Runs when the database is first created. The store has no key path, so each put must pass
    // its record name.
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("Secure storage is not available"));
  });
}

function run<T>(db: IDBDatabase, mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = op(db.transaction(STORE, mode).objectStore(STORE));
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error ?? new Error("Secure storage failed"));
  });
}

/**
 * Browser: values are sealed with AES-GCM under a non-extractable key that never leaves
 * IndexedDB, so neither the key nor a plain value is readable from page storage.
 */
export function createBrowserSecureStorage(): SecureStorage {
  // Holds the promise, not its result, so calls that overlap during the first open wait for one
  // key instead of each generating their own.
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;
  const open = () =>
    (ready ??= (async () => {
      const db = await openDb();
      let key = await run<CryptoKey | undefined>(db, "readonly", (s) => s.get(KEY_ID));
      if (!key) {
        key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
        await run(db, "readwrite", (s) => s.put(key, KEY_ID));
      }
      return { db, key };
    })());
  return {
    async read(name) {
      const { db, key } = await open();
      // The prefix keeps a value named "__key__" at "v:__key__", away from the key's own record.
      const sealed = await run<Sealed | undefined>(db, "readonly", (s) => s.get(`v:${name}`));
      if (!sealed) return null;
      // Rejects when the data, iv or key do not match; null means just that no record exists.
      const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: sealed.iv as BufferSource }, key, sealed.data);
      return new TextDecoder().decode(plain);
    },
    async write(name, value) {
      const { db, key } = await open();
      // GCM must not reuse an iv under the same key, so each write draws a new one, also when it
      // replaces a value.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      // Sealing finishes before the transaction opens, since IndexedDB would commit an idle
      // transaction during this await.
      const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(value));
      try {
        await run(db, "readwrite", (s) => s.put({ iv, data } satisfies Sealed, `v:${name}`));
      } catch (error) {
        throw storageFailureOf(error);
      }
    },
    async delete(name) {
      const { db } = await open();
      await run(db, "readwrite", (s) => s.delete(`v:${name}`));
    },
  };
}
