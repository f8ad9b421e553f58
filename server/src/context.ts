import type { BudgetEvents } from "./console/events.js";
import type { PasswordHasher } from "./console/passwords.js";
import type { PharmacyClock } from "./dates.js";
import type { PushHub } from "./routes/push.js";
import type { Db } from "./store/db.js";

/** What every group of routes shares: the database, the clock and the push channel. */
export interface Context {
  db: Db;
  /** The pharmacy of this build (its CNPJ is `clientId`); the console works on it. */
  pharmacyId: number;
  clientId: string;
  /**
   * The pharmacy folder's name and colours, which the console page wears, and its delivery options,
   * which say whether a new budget comes with an address.
   */
  pharmacy: {
    name: string;
    brand: string;
    brandDark: string;
    deliveries: readonly { value: number; form: boolean }[];
  };
  imageDir: string;
  now: () => number;
  /** Writes dates in the pharmacy's time zone. */
  clock: PharmacyClock;
  push: PushHub;
  /** The console accounts' password hashes, off the thread pool that file work uses. */
  passwords: PasswordHasher;
  /** Tells open console pages of budgets sent and changed. */
  budgetEvents: BudgetEvents;
}
