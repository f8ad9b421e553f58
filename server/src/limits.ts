/** The back-end's limits; buildServer takes any of them through its `limits` option. */
export interface Limits {
  /** Budgets in status 0 to 2 one patient may have at a time. */
  maxOpenBudgets: number;
}

export const DEFAULT_LIMITS: Limits = {
  maxOpenBudgets: 20,
};
