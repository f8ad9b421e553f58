// The home screen's pictures. The configuration record names them, and the page asks for them while
// the app's code is still arriving (vite.config.ts adds a preload of each to the page).
export const HOME_LOGO = "img/brand-home.png";

export const HOME_TILES = [
  { icon: "img/icon-home-1.png", href: "#/photo" },
  { icon: "img/icon-home-2.png", href: "#/budget" },
  { icon: "img/icon-home-3.png", href: "#/about" },
  { icon: "img/icon-home-4.png", href: "#/notification" },
] as const;
