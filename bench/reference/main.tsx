// The benchmarks' reference for the first screen: the home screen's logo, four tiles and pictures
// written with Preact alone, with no router, no services and no platform layer.

import * as pharmacy from "virtual:pharmacy";
import { render } from "preact";
import "./home.css";

const TILES = [
  { icon: "img/icon-home-1.png", href: "#/photo", lines: ["ENVIAR", "RECEITA"] },
  { icon: "img/icon-home-2.png", href: "#/budget", lines: ["MEUS", "ORÇAMENTOS"] },
  { icon: "img/icon-home-3.png", href: "#/about", lines: pharmacy.homeTileLines },
  { icon: "img/icon-home-4.png", href: "#/notification", lines: ["MINHAS", "MENSAGENS"] },
];

function Home() {
  return (
    <main class="home">
      <img class="home-logo" src="img/brand-home.png" alt={pharmacy.client_name} />
      <nav class="home-tiles">
        {TILES.map((tile) => (
          <a key={tile.href} class="home-tile" href={tile.href} style={{ color: pharmacy.brand }}>
            <img src={tile.icon} alt="" />
            <span class="home-tile-line">{tile.lines[0]}</span>
            <span class="home-tile-line">{tile.lines[1]}</span>
          </a>
        ))}
      </nav>
    </main>
  );
}

const root = document.getElementById("app");
if (root) render(<Home />, root);
