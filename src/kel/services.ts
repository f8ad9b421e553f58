// The services and the platform come in chunks of their own: the home screen needs neither. They are
// downloaded once, when a screen or a start-up step after the first screen first asks for them, and
// given out once the stored values are loaded: reads of the stored values are synchronous from then on.
import type * as Service from "../service";

let loading: Promise<typeof Service> | undefined;

export function services(): Promise<typeof Service> {
  loading ??= Promise.all([
    import("../service"),
    import("../platform").then(({ platform }) => platform.storage.load()),
  ]).then(
    ([service]) => service,
    (failure: unknown) => {
      // Asked again by the next screen change; never with values that were not loaded.
      loading = undefined;
      return Promise.reject(failure);
    },
  );
  return loading;
}

/** A route's prerequisites module, downloaded beside the services; given once they are ready. */
export function withServices<M>(module: Promise<M>): Promise<M> {
  return Promise.all([services(), module]).then(([, loaded]) => loaded);
}
