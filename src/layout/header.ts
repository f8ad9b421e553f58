// Header bar and the sub-navigation bar of the company screens.
import { kelconfig } from "../kel/config";
import { router } from "../kel/router";
import { appActivePage, appRoutePattern } from "../kel/state";

export interface SubNavTab {
  readonly label: string;
  readonly href: string;
  /**
   * Compared with the current route pattern, so it has no "#": "/about" beside the href "#/about".
   */
  readonly pattern: string;
}

export const SUB_NAV_TABS: readonly SubNavTab[] = [
  { label: "A Empresa", href: "#/about", pattern: "/about" },
  { label: "Onde Estamos", href: "#/where", pattern: "/where" },
  { label: "Contato", href: "#/contact", pattern: "/contact" },
];

/**
 * The title is read once, when the controller is made, and falls back to the client name before
 * any screen change has completed. The marked tab is worked out on each call, from the pattern
 * current at that moment.
 */
export function headerCtrl() {
  return {
    bgColor: kelconfig.appHeader.bgColor,
    navback: kelconfig.appHeader.buttons.navback,
    brand: kelconfig.appHeader.buttons.brand,
    /** The title when the screen was built. */
    title: appActivePage.value ?? kelconfig.client_name,
    tabs: SUB_NAV_TABS,
    isMarked: (tab: SubNavTab) => appRoutePattern.value === tab.pattern,
    back: () => router.back(),
  };
}

export type HeaderCtrl = ReturnType<typeof headerCtrl>;
