// Password hashes with scrypt, computed on threads of their own. Node's scrypt runs on the small
// thread pool that every file read and write shares, so a burst of logins would hold pictures up;
// here at most `threads` hashes run at once, beside that pool, and a caller can see when the queue
// is full and refuse a try before it costs anything.
import { randomBytes, timingSafeEqual } from "node:crypto";
import { Worker } from "node:worker_threads";

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** N = 2^15, r = 8, p = 3: 32 MiB and about a fifth of a second per check. */
export const SCRYPT_COST: ScryptCost = { N: 2 ** 15, r: 8, p: 3 };
const KEY_LENGTH = 64;
const SALT_LENGTH = 16;

// Plain JavaScript, so that the thread needs no build step whatever runs the server.
const THREAD_SOURCE = `
const { parentPort } = require("node:worker_threads");
const { scryptSync } = require("node:crypto");
parentPort.on("message", ({ password, salt, length, N, r, p }) => {
  try {
    const key = scryptSync(password, salt, length, { N, r, p, maxmem: 256 * N * r });
    parentPort.postMessage({ key });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message) });
  }
});
`;

interface Job {
  password: string;
  salt: Buffer;
  length: number;
  cost: ScryptCost;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

export interface HasherOptions {
  /** The cost of new hashes; stored hashes are checked at the cost they carry. */
  cost?: ScryptCost;
  /** Hashes computed at once. */
  threads: number;
  /** Hashes running and waiting beyond which `full` is true. */
  maxInFlight: number;
}

export class PasswordHasher {
  private readonly cost: ScryptCost;
  private readonly idle: Worker[] = [];
  private readonly all: Worker[] = [];
  private readonly waiting: Job[] = [];
  private readonly current = new Map<Worker, Job>();
  private running = 0;
  private decoyHash: Promise<string> | undefined;

  constructor(private readonly options: HasherOptions) {
    this.cost = options.cost ?? SCRYPT_COST;
  }

  /** Hashes running or waiting. */
  get inFlight(): number {
    return this.running + this.waiting.length;
  }

  /** True when one more check would wait behind `maxInFlight` others: refuse it instead. */
  get full(): boolean {
    return this.inFlight >= this.options.maxInFlight;
  }

  /** "scrypt$N$r$p$salt$key", salt and key in base64: the parameters travel with each hash. */
  async hash(password: string): Promise<string> {
    const { N, r, p } = this.cost;
    const salt = randomBytes(SALT_LENGTH);
    const key = await this.derive(password, salt, KEY_LENGTH, this.cost);
    return ["scrypt", N, r, p, salt.toString("base64"), key.toString("base64")].join("$");
  }

  async matches(password: string, stored: string): Promise<boolean> {
    const [scheme, N, r, p, salt, key] = stored.split("$");
    if (scheme !== "scrypt" || !salt || !key) return false;
    const expected = Buffer.from(key, "base64");
    const cost = { N: Number(N), r: Number(r), p: Number(p) };
    const actual = await this.derive(password, Buffer.from(salt, "base64"), expected.length, cost);
    return timingSafeEqual(actual, expected);
  }

  /** A stand-in hash for logins that do not exist, so that they take as long as real ones. */
  decoy(): Promise<string> {
    this.decoyHash ??= this.hash(randomBytes(16).toString("hex"));
    return this.decoyHash;
  }

  async close(): Promise<void> {
    for (const job of this.waiting.splice(0)) job.reject(new Error("password hasher closed"));
    for (const worker of this.current.keys()) this.finished(worker, { error: "hasher closed" });
    await Promise.all(this.all.splice(0).map((worker) => worker.terminate()));
    this.idle.length = 0;
  }

  private derive(password: string, salt: Buffer, length: number, cost: ScryptCost) {
    return new Promise<Buffer>((resolve, reject) => {
      this.waiting.push({
        password: password.normalize("NFC"),
        salt,
        length,
        cost,
        resolve,
        reject,
      });
      this.next();
    });
  }

  private next(): void {
    if (this.waiting.length === 0) return;
    const worker = this.idle.pop() ?? this.spawn();
    if (!worker) return;
    const job = this.waiting.shift() as Job;
    this.running++;
    this.current.set(worker, job);
    const { password, salt, length, cost } = job;
    worker.postMessage({ password, salt, length, ...cost });
  }

  private finished(worker: Worker, answer: { key?: Uint8Array; error?: string }): void {
    const job = this.current.get(worker);
    if (!job) return;
    this.current.delete(worker);
    this.running--;
    if (answer.key) job.resolve(Buffer.from(answer.key));
    else job.reject(new Error(answer.error ?? "scrypt failed"));
  }

  private spawn(): Worker | undefined {
    if (this.all.length >= this.options.threads) return undefined;
    const worker = new Worker(THREAD_SOURCE, { eval: true });
    // An idle hasher keeps no process alive.
    worker.unref();
    worker.on("message", (answer) => {
      this.finished(worker, answer);
      this.idle.push(worker);
      this.next();
    });
    // A thread that dies fails its hash; the next job gets a new thread.
    worker.on("error", (error) => {
      this.finished(worker, { error: error.message });
      this.all.splice(this.all.indexOf(worker), 1);
      this.next();
    });
    this.all.push(worker);
    return worker;
  }
}
