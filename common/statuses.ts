// Budget status codes: set by the back-end, shown by the app and the console under these names.

export const Status = {
  received: 0,
  processed: 1,
  calculated: 2,
  confirmed: 3,
  done: 4,
  dispatched: 5,
  finished: 6,
  canceled: 7,
} as const;

export type StatusCode = (typeof Status)[keyof typeof Status];

/** The console's name of each status, by code. */
export const STATUS_LABELS = [
  "Orçamento Recebido",
  "Processando",
  "Orçado",
  "Orçamento Confirmado",
  "Produto Pronto",
  "Produto Despachado",
  "Compra finalizada",
  "Orçamento Cancelado",
] as const satisfies readonly string[] & { length: 8 };

export const isStatus = (value: number): value is StatusCode =>
  Number.isInteger(value) && value >= Status.received && value <= Status.canceled;
