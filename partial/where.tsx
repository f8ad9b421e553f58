/*
 * Draws the screen with a pharmacy unit's address, its map and a directions link, keeping the
 * state in the controller. The view reads the controller's values while rendering and passes the
 * picked index back through choose. After layout it hands over the map's element and a measuring
 * function. The controller's answers return as the map's inline height and data attributes.
 */
import { useLayoutEffect, useRef } from "preact/hooks";
import { defineScreen } from "../src/kel/router";
import { type Heights, type WhereCtrl, whereCtrl } from "../src/where/whereCtrl";
import "../styles/company.css";
import { Footer } from "./footer";
import { DirectionsLink } from "./fragment/unitLinks";
import { Header } from "./header";

/**
 * Gives 0 when nothing matches, so a part absent from the page still yields a number.
 */
const heightOf = (selector: string): number =>
  document.querySelector(selector)?.getBoundingClientRect().height ?? 0;

/** What the map shows, read from the map itself, for tests and tools. */
function mapReadings(ctrl: WhereCtrl): Record<string, string> {
  const view = ctrl.map.value;
  // Before the map has a view the section gets no data attributes, rather than ones reading
  // "undefined".
  if (!view) return {};
  return {
    "data-center-lat": String(view.center.lat),
    "data-center-lng": String(view.center.lng),
    "data-zoom": String(view.zoom),
    "data-marker-lat": String(view.marker.lat),
    "data-marker-lng": String(view.marker.lng),
    "data-marker-icon": view.marker.icon,
  };
}

function WhereView({ ctrl }: { ctrl: WhereCtrl }) {
  const unitBlock = useRef<HTMLDivElement>(null);
  const mapArea = useRef<HTMLElement>(null);
  // Layout effects run once the refs are filled and before the browser paints, so attach receives
  // real elements.
  useLayoutEffect(() => {
    const block = unitBlock.current;
    const area = mapArea.current;
    if (!block || !area) return;
    ctrl.attach({
      mapArea: area,
      // A function rather than a snapshot: each call reads the sizes of that moment, and the unit
      // block's changes with its address.
      measure: (): Heights => ({
        screen: window.innerHeight,
        header: heightOf(".app-header"),
        subNav: heightOf(".sub-nav"),
        unitBlock: block.getBoundingClientRect().height,
        footer: heightOf(".app-footer"),
      }),
    });
  }, [ctrl]);

  // Without a list neither picker, heading nor address is drawn; an empty list or a single unit
  // shows the client's name instead of the picker.
  const units = ctrl.affiliates.value;
  const height = ctrl.mapHeight.value;
  return (
    <>
      <Header subNav />
      <main class="screen-body with-sub-nav where">
        <div class="where-unit" ref={unitBlock}>
          {units && units.length > 1 && (
            <select
              class="where-select"
              aria-label="Unidade"
              value={String(ctrl.chosenIndex.value)}
              onChange={(event) => ctrl.choose(Number(event.currentTarget.value))}
            >
              {units.map((unit, i) => (
                <option key={i} value={String(i)}>
                  {unit.label}
                </option>
              ))}
            </select>
          )}
          {units && units.length < 2 && <h2 class="where-heading">{ctrl.kelconfig.client_name}</h2>}
          {units && <p class="where-address">{ctrl.affiliate.value?.address ?? ""}</p>}
        </div>
        {/* The way there stands over the map's corner, so that the map keeps its measured height. */}
        <div class="where-map-frame">
          <section
            ref={mapArea}
            class="where-map"
            aria-label="Mapa"
            style={height === undefined ? undefined : { height: `${height}px` }}
            {...mapReadings(ctrl)}
          />
          {ctrl.affiliate.value && (
            <div class="where-directions">
              <DirectionsLink unit={ctrl.affiliate.value} />
            </div>
          )}
        </div>
      </main>
      <Footer />
    </>
  );
}

export const screen = defineScreen(whereCtrl, WhereView);
