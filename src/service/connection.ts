// Whether the phone has a connection, from the platform's network information.
import { platform } from "../platform";

/** Connection types that count as not connected; every other type, known or not, counts as connected. */
const NOT_CONNECTED: ReadonlySet<string> = new Set(["none", "unknown"]);

/** Whether a connection type the platform reports counts as connected: for requests and uploads alike. */
export const countsAsConnected = (connectionType: string): boolean =>
  !NOT_CONNECTED.has(connectionType);

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Resolves true or false; rejects with the platform's error text when the information cannot be had. */
function isConnected(): Promise<boolean> {
  return new Promise<{ connectionType: string }>((resolve) =>
    resolve(platform.network.getStatus()),
  ).then(
    ({ connectionType }) => countsAsConnected(connectionType),
    (error: unknown) => Promise.reject(errorText(error)),
  );
}

export const connectionService = { isConnected };
export type ConnectionService = typeof connectionService;
