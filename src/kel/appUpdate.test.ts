/*
 * Plays the life of a new build step by step against a hand-made worker container: found,
 * installed, offered in the bar, told to take over, in control. The fake workers keep the messages
 * posted to them and the reload callback writes to a list, so both can be checked. `sendsUnderWay`
 * and `xhrLoading` are shared signals that hide the bar, so a test that raises them puts them
 * back.
 */
import { describe, expect, it } from "vitest";
import { TAKE_OVER } from "../worker/messages";
import { type BuildWorker, createAppUpdates, type WorkerContainer } from "./appUpdate";
import { sendsUnderWay, xhrLoading } from "./state";

class FakeWorker implements BuildWorker {
  state = "installing";
  readonly messages: unknown[] = [];
  private readonly listeners: (() => void)[] = [];
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  addEventListener(_event: "statechange", listener: () => void) {
    this.listeners.push(listener);
  }
  become(state: string) {
    // Set before the listeners run, because the listener from `watch` reads `state` and offers the
    // worker only at "installed".
    this.state = state;
    for (const listener of this.listeners) listener();
  }
}

/** A browser's worker container: `controller` says whether a build already controls the page. */
function fakeContainer(controlled: boolean, alreadyWaiting: FakeWorker | null = null) {
  const found: (() => void)[] = [];
  const changes: (() => void)[] = [];
  const registration = {
    waiting: alreadyWaiting,
    installing: null as FakeWorker | null,
    addEventListener: (_event: "updatefound", listener: () => void) => found.push(listener),
  };
  const container: WorkerContainer = {
    controller: controlled ? {} : null,
    register: async () => registration,
    addEventListener: (_event, listener) => changes.push(listener),
  };
  return {
    container,
    /** A new build's worker starts installing and ends installed. */
    async newBuild() {
      const worker = new FakeWorker();
      // Set before the "updatefound" listeners run, since they read `installing` from the
      // registration to know which worker to follow.
      registration.installing = worker;
      for (const listener of found) listener();
      worker.become("installed");
      return worker;
    },
    // Fires "controllerchange" whether or not `take` was called, so a test can also play a change
    // nobody asked for.
    takeOver: () => {
      for (const listener of changes) listener();
    },
  };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

async function started(controlled: boolean, alreadyWaiting: FakeWorker | null = null) {
  const browser = fakeContainer(controlled, alreadyWaiting);
  const reloads: string[] = [];
  const updates = createAppUpdates(browser.container, () => reloads.push("reload"));
  updates.watch();
  // `watch` subscribes to "updatefound" only after `register` has resolved; without this wait
  // `newBuild` would find no listener.
  await flush();
  return { ...browser, updates, reloads };
}

describe("new builds", () => {
  it.each([
    { case: "first visit: the worker only fills its cache", controlled: false, shown: false },
    { case: "a build already in control: the new one waits", controlled: true, shown: true },
  ])("$case", async ({ controlled, shown }) => {
    const { updates, newBuild } = await started(controlled);
    expect(updates.barShown.value).toBe(false);
    await newBuild();
    expect(updates.barShown.value).toBe(shown);
  });

  it("offers a build that was already waiting when the page opened", async () => {
    const { updates } = await started(true, new FakeWorker());
    expect(updates.barShown.value).toBe(true);
  });

  it("keeps the bar away while a send is under way or the overlay is shown", async () => {
    const { updates, newBuild, takeOver, reloads } = await started(true);
    const worker = await newBuild();
    sendsUnderWay.value = 1;
    expect(updates.barShown.value).toBe(false);
    updates.take();
    // `take` gives up while the bar is hidden and keeps the waiting worker, so the bar can come
    // back below.
    expect(worker.messages).toEqual([]);
    sendsUnderWay.value = 0;
    xhrLoading.value = true;
    expect(updates.barShown.value).toBe(false);
    xhrLoading.value = false;
    expect(updates.barShown.value).toBe(true);
    takeOver();
    // No `take` went through, so the change of controller does not reload the page.
    expect(reloads).toEqual([]);
  });

  it("Atualizar has the waiting build take over, then loads the page again once", async () => {
    const { updates, newBuild, takeOver, reloads } = await started(true);
    const worker = await newBuild();
    updates.take();
    expect(worker.messages).toEqual([TAKE_OVER]);
    expect(updates.barShown.value).toBe(false);
    takeOver();
    // The first change clears `taking`, so this second one is ignored.
    takeOver();
    expect(reloads).toEqual(["reload"]);
  });
});
