// The request hook of the back-end's HTTP client: the connection guard before every request on a
// screen that needs the network, and the move home after every failed reply.
import { requiresConnection } from "../kel/config";
import type { HttpInterceptor, HttpReply, HttpRequest } from "./http";

const HOME = "/main";

export interface Navigation {
  go(path: string): void;
  currentPattern(): string | undefined;
}

export interface ConnectionCheck {
  isConnected(): Promise<boolean>;
}

/**
 * The connection guard for a route pattern: undefined at once for a pattern that needs no network,
 * otherwise a promise that completes (never fails) once the connection has been asked, with false
 * when there is none; `onNoConnection` (the shell's reaction) runs first. When the network
 * information cannot be had, it lets everything through.
 */
export function createConnectionGuard(connection: ConnectionCheck, onNoConnection: () => void) {
  return (pattern: string | undefined): Promise<boolean> | undefined => {
    if (!requiresConnection(pattern)) return undefined;
    return connection.isConnected().then(
      (connected) => {
        if (!connected) onNoConnection();
        return connected;
      },
      () => true,
    );
  };
}

export type ConnectionGuard = ReturnType<typeof createConnectionGuard>;

export function createAppHttpInterceptor(
  navigation: Navigation,
  guard: ConnectionGuard,
): Required<HttpInterceptor> {
  return {
    /** Runs the guard for the current screen (not for a quiet read), then hands the request on. */
    request(config: HttpRequest) {
      if (config.quiet) return config;
      const guarded = guard(navigation.currentPattern());
      return guarded ? guarded.then(() => config) : config;
    },
    requestError: (rejection: unknown) => Promise.reject(rejection),
    /**
     * Moves home, whatever the status (a quiet read excepted), then hands the reply on unchanged. The router makes the last
     * move requested during this handling, so a caller's own move in its failure handling wins.
     */
    responseError(reply: HttpReply) {
      if (!reply.config.quiet) navigation.go(HOME);
      return Promise.reject(reply);
    },
  };
}
