/*
 * Draws the bar at the top of a screen and, on request, a row of section links under it. One
 * controller supplies the title, images, colour, back action and tabs, and both bars share its
 * colour. The tab it marks gets the highlight class and aria-current together.
 */
import "../styles/screens.css";
import { useMemo } from "preact/hooks";
import { headerCtrl } from "../src/layout/header";

/** Header bar; with `subNav` also the company screens' sub-navigation bar under it. */
export function Header({ subNav = false }: { subNav?: boolean }) {
  // Built once per mounted header: later renders, even with another subNav, reuse the same
  // controller.
  const ctrl = useMemo(headerCtrl, []);
  return (
    <div class="app-bars">
      <header class="app-header" style={{ backgroundColor: ctrl.bgColor }}>
        <button type="button" class="header-back" onClick={ctrl.back} aria-label="Voltar">
          <img src={ctrl.navback} alt="" class="header-navback" />
          <img src={ctrl.brand} alt="" class="header-brand" />
        </button>
        <h1 class="header-title">{ctrl.title}</h1>
      </header>
      {subNav && (
        <nav class="sub-nav" style={{ backgroundColor: ctrl.bgColor }} aria-label="Sobre">
          {ctrl.tabs.map((tab) => (
            <a
              key={tab.href}
              href={tab.href}
              class={ctrl.isMarked(tab) ? "sub-nav-tab marked" : "sub-nav-tab"}
              aria-current={ctrl.isMarked(tab) ? "page" : undefined}
            >
              {tab.label}
            </a>
          ))}
        </nav>
      )}
    </div>
  );
}
