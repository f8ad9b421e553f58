// The local record store: named values kept on the phone under their bare names, in the stored format.
// Every operation works on the platform storage during the call: reads settle at once, writes when the
// platform storage has taken the value. Every read decodes afresh, so callers get a copy of their own.
import { platform } from "../platform";
import { decodeStored, encodeStored } from "./storedFormat";

export interface StoreErrorRecord {
  error: string;
}

export interface NotFoundRecord {
  status: 404;
  message: string;
}

/** What the operations reject with: the exists or write-failed record, the not-found record, or false. */
export type StoreFailure = StoreErrorRecord | NotFoundRecord | false;

const dbExists = (): StoreErrorRecord => ({ error: "storageService:db exists." });
/** The platform storage refused the write (full, unavailable), or the value holds itself. */
const writeFailed = (): StoreErrorRecord => ({ error: "storageService:write failed." });
const notFound = (name: string): NotFoundRecord => ({
  status: 404,
  message: `DB ${name} not found.`,
});

type Entry = { present: true; value: unknown } | { present: false };

/**
 * A stored text that cannot be read (not Base64, not JSON, empty), or a storage that cannot be read,
 * counts as no entry: `getDb` reports not found, `updateDb` fails with false, and `create` writes
 * the new value over it.
 */
function read(name: string): Entry {
  try {
    const text = platform.storage.get(name);
    return text === null ? { present: false } : { present: true, value: decodeStored(text) };
  } catch {
    return { present: false };
  }
}

/** Writes the value and gives it as read back from its stored text; undefined when nothing was written. */
async function write(name: string, value: unknown): Promise<{ value: unknown } | undefined> {
  try {
    const text = encodeStored(value);
    await platform.storage.set(name, text);
    return { value: decodeStored(text) };
  } catch {
    return undefined;
  }
}

/** True, the number 1, or a text that reads as the number 1. */
function isFlagSet(flag: unknown): boolean {
  return flag === true || flag === 1 || (typeof flag === "string" && Number(flag) === 1);
}

/**
 * Stores a value under a name unless one is there. `create(name, value)` passes no flag, as does an
 * undefined flag; null, false and 0 are flags given but not set.
 * - present, no flag: rejects with the exists record;
 * - present, a flag: resolves with the stored value, the one passed is discarded;
 * - missing, flag set: writes, resolves with the value as read back;
 * - missing, otherwise: writes, resolves with true.
 */
function create<T = unknown>(name: string, value: unknown): Promise<T | true>;
function create<T = unknown>(name: string, flag: unknown, value: unknown): Promise<T | true>;
function create(name: string, ...args: unknown[]): Promise<unknown> {
  const flag = args.length > 1 ? args[0] : undefined;
  const value = args[args.length - 1];
  const entry = read(name);
  if (entry.present) {
    return flag === undefined ? Promise.reject(dbExists()) : Promise.resolve(entry.value);
  }
  return write(name, value).then((written) => {
    if (!written) return Promise.reject(writeFailed());
    return isFlagSet(flag) ? written.value : true;
  });
}

/** The stored value, a new copy; rejects with the not-found record. */
function getDb<T = unknown>(name: string): Promise<T> {
  const entry = read(name);
  return entry.present ? Promise.resolve(entry.value as T) : Promise.reject(notFound(name));
}

/** Replaces a present value and resolves with it as read back; a missing name rejects with false. */
function updateDb<T = unknown>(name: string, value: unknown): Promise<T> {
  if (!read(name).present) return Promise.reject(false);
  return write(name, value).then((written) =>
    written ? (written.value as T) : Promise.reject(writeFailed()),
  );
}

export const storageService = { create, getDb, updateDb };
export type StorageService = typeof storageService;
