/*
 * Draws the help screen: three fixed blocks of Portuguese text on sending a prescription,
 * following a budget and approving it, between the shared header and footer. The pictures inside
 * the text are the first two entries of the configured home tiles, taken by position, so
 * reordering those tiles would put the wrong icon beside the text.
 */
import { type HelpCtrl, helpCtrl } from "../src/help/helpCtrl";
import { kelconfig } from "../src/kel/config";
import { defineScreen } from "../src/kel/router";
import "../styles/company.css";
import { Footer } from "./footer";
import { Header } from "./header";

// Small copies of the home tiles, shown inside the text.
const [SEND_ICON, BUDGETS_ICON] = kelconfig.appIcons.main.icons.map((tile) => tile.icon);

/**
 * The controller prop is accepted to fit the shape of a screen but is not read, since the text is
 * static.
 */
function HelpView(_: { ctrl: HelpCtrl }) {
  return (
    <>
      <Header />
      <main class="screen-body help">
        <section class="help-block">
          <h2>Enviar Receita</h2>
          <p>
            Toque no ícone <img class="help-icon" src={SEND_ICON} alt="Enviar Receita" />, preencha
            seus dados e anexe a foto da receita: tire a foto com a câmera na hora ou escolha uma
            entre as imagens já salvas no aparelho. Com a receita anexada e todos os dados
            obrigatórios preenchidos, toque no botão Enviar e a farmácia receberá o seu pedido de
            orçamento.
          </p>
        </section>
        <section class="help-block">
          <h2>Acompanhe seus orçamentos</h2>
          <p>
            Tocando no ícone <img class="help-icon" src={BUDGETS_ICON} alt="Meus Orçamentos" />,
            você tem todas as informações do seu orçamento em tempo real. Assim que ele for orçado,
            é ali que você dá o próximo passo.
          </p>
        </section>
        <section class="help-block">
          <h2>Aprovar Orçamento</h2>
          <p>
            Depois de orçado, o orçamento pode ser aprovado ou cancelado ali mesmo. Um orçamento que
            não for aprovado em até 5 dias é cancelado automaticamente.
          </p>
        </section>
      </main>
      <Footer />
    </>
  );
}

/**
 * The template loader reads this export as m.screen, so its name must stay.
 */
export const screen = defineScreen(helpCtrl, HelpView);
