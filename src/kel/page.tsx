// The page: loading overlay, screen outlet and dialogs layer. The one place that renders templates.
import { signal, useSignal } from "@preact/signals";
import { render, type VNode } from "preact";
import { useEffect } from "preact/hooks";
import { loadTemplate as loadPartial } from "../../partial";
import "../../styles/app.css";
import type { WorkerContainer } from "./appUpdate";
import { router } from "./router";
import { announcement, appActivePage, appRoutePattern, xhrLoading, xhrLoadingLabel } from "./state";

/**
 * The spinner shows once the overlay has stayed past the next frame: a screen change that completes
 * at once (the home screen at start) does not even request its picture.
 */
function Spinner() {
  const lasting = useSignal(false);
  useEffect(() => {
    const timer = setTimeout(() => {
      lasting.value = true;
    }, 0);
    return () => clearTimeout(timer);
  }, []);
  if (!lasting.value) return <span class="loading-spinner" />;
  return (
    <picture>
      <source srcset="img/ajax-loader-still.gif" media="(prefers-reduced-motion: reduce)" />
      <img src="img/ajax-loader.gif" alt="" width="32" height="32" />
    </picture>
  );
}

/** The overlay inside a status region that is always there, so that each label shown is announced. */
function Overlay() {
  return (
    <div role="status">
      {xhrLoading.value && (
        <div class="loading-overlay">
          <div class="loading-box">
            <Spinner />
            <p class="loading-label">{xhrLoadingLabel.value}</p>
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * After every screen change the keyboard and the screen reader start at the new screen's title,
 * not at the page; a dialog that stays open over the change keeps the focus.
 */
function focusTitle(outlet: HTMLElement | null): void {
  const active = document.activeElement;
  if (active?.closest("#dialogs, [role=alertdialog], dialog")) return;
  const title = outlet?.querySelector<HTMLElement>("h1");
  if (!title) return;
  title.tabIndex = -1;
  title.focus({ preventScroll: true });
}

function Outlet() {
  const shown = router.shown.value;
  useEffect(() => {
    if (shown) focusTitle(document.querySelector(".screen-outlet"));
  }, [shown?.ctrl]);
  if (!shown) return null;
  const { View } = shown.screen;
  // A new key per visit builds every screen anew, also when the same template shows again.
  return <View key={shown.ctrl} ctrl={shown.ctrl} />;
}

/** The bar offering a new build: there once the service worker is watched, after the first screen. */
const updateBar = signal<VNode | undefined>(undefined);

/** Registers the browser build's service worker and shows the bar when a new build waits. */
export function watchForUpdates(container: WorkerContainer): void {
  void import("../../partial/fragment/updateBar").then(({ watchedUpdateBar }) => {
    updateBar.value = watchedUpdateBar(container);
  });
}

function Page() {
  return (
    <>
      {/* The current screen's pattern and title, for style sheets and browser tests. */}
      <div
        class="screen-outlet"
        data-pattern={appRoutePattern.value}
        data-title={appActivePage.value}
        aria-busy={xhrLoading.value}
      >
        <Outlet />
      </div>
      {updateBar.value}
      <Overlay />
      <div aria-live="polite" class="visually-hidden">
        {announcement.value}
      </div>
      <div id="dialogs" />
    </>
  );
}

export function renderPage(root: HTMLElement): void {
  render(<Page />, root);
}

/**
 * A screen's code that failed to download (the browser build while offline) stays failed for the
 * page's whole life; once back online, a fresh page fetches it again at the same location.
 */
export function loadTemplate(name: string) {
  return loadPartial(name).catch((error: unknown) => {
    if (navigator.onLine) window.location.reload();
    throw error;
  });
}

/** Loads a screen's code ahead of time; a failure is left to the screen change that needs it. */
export function preloadTemplate(name: string): void {
  loadPartial(name).catch(() => {});
}
