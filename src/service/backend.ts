// What the back-end services are made with: the HTTP client, the back-end's base address and the
// pharmacy's CNPJ. The app wires them from `kelconfig` (index.ts); tests pass their own.
import type { HttpClient } from "./http";

export interface BackendOptions {
  readonly http: HttpClient;
  /** Absolute, ends with "/". */
  readonly baseUrl: string;
  /** The pharmacy's CNPJ. */
  readonly clientId: string;
}

/** Address of a back-end service such as "orcamentos". */
export const serviceUrl = (baseUrl: string, name: string): string =>
  `${baseUrl}soa/services/${name}`;
