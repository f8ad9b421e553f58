/*
 * Draws the home screen: the logo and one link per controller tile, each with an icon and two
 * lines of text.
 */
import { defineScreen } from "../src/kel/router";
import { type MainCtrl, mainCtrl } from "../src/main/mainCtrl";

function MainView({ ctrl }: { ctrl: MainCtrl }) {
  return (
    <main class="home">
      <img class="home-logo" src={ctrl.logo} alt={ctrl.name} />
      <nav class="home-tiles">
        {ctrl.tiles.map((tile) => (
          <a key={tile.href} class="home-tile" href={tile.href} style={{ color: ctrl.labelColor }}>
            <img src={tile.icon} alt="" />
            <span class="home-tile-line">{tile.lines[0]}</span>
            <span class="home-tile-line">{tile.lines[1]}</span>
          </a>
        ))}
      </nav>
    </main>
  );
}

/**
 * The loader imports this statically, so whatever this module pulls in loads with the first
 * bundle.
 */
export const screen = defineScreen(mainCtrl, MainView);
