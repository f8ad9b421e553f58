// Calls of the console's API with the page's session cookie.

export class LoggedOut extends Error {
  override name = "LoggedOut";
}

/** A refusal of the server: its status, its message and, for a stale change, the fresh record. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly data: unknown,
  ) {
    super(message);
  }
}

let onLoggedOut: () => void = () => undefined;

/** What to do when the server no longer accepts the session. */
export function whenLoggedOut(handler: () => void): void {
  onLoggedOut = handler;
}

async function call<R extends { data?: unknown }>(path: string, body?: unknown): Promise<R> {
  const init: RequestInit = { credentials: "same-origin" };
  if (body !== undefined) {
    init.method = "POST";
    init.headers = { "Content-Type": "application/json" };
    init.body = JSON.stringify(body);
  }
  const response = await fetch(path, init);
  const reply = (await response.json().catch(() => ({}))) as R & { message?: string };
  if (response.status === 401 && path.startsWith("/console/api/")) {
    onLoggedOut();
    throw new LoggedOut();
  }
  if (!response.ok) {
    throw new ApiError(response.status, reply.message || `Erro ${response.status}`, reply.data);
  }
  return reply;
}

export async function api<T>(path: string, body?: unknown): Promise<T> {
  return (await call<{ data: T }>(path, body)).data;
}

/** A list the server hands out a page at a time, with how many there are in all. */
export const apiPage = <T>(path: string) =>
  call<{ data: T[]; next: string | null; total: number }>(path);
