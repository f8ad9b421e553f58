/*
 * Draws the footer's buttons from footerCtrl, which supplies the list, the colour and each
 * picture, and takes the taps.
 */
import "../styles/screens.css";
import { footerCtrl } from "../src/layout/footer";

/**
 * Spoken names by href, needed because the pictures have an empty alt; an unlisted href is read
 * out as it is.
 */
const NAMES: Readonly<Record<string, string>> = {
  "/main": "Início",
  "/photo": "Enviar receita",
  "/budget": "Orçamentos",
  "/about": "A empresa",
  "/notification": "Mensagens",
};

export function Footer() {
  const ctrl = footerCtrl();
  return (
    <footer class="app-footer">
      {ctrl.buttons.map((button) => (
        <button
          key={button.id}
          type="button"
          class={`footer-button btn ${button.btnClass}`}
          style={{ backgroundColor: ctrl.bgColor }}
          onClick={() => ctrl.tap(button)}
          aria-label={NAMES[button.href] ?? button.href}
        >
          <img src={ctrl.picture(button)} alt="" />
        </button>
      ))}
    </footer>
  );
}
