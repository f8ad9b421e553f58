/*
 * Draws the privacy notice: who looks after the data, what is received, why, for how long and what
 * the patient may ask for. Company, purpose, retention and officer come from the controller; the
 * remaining text is fixed here. OfficerContacts also appears on the screen for the patient's own
 * data, so a change to it shows in both places.
 */
import { defineScreen } from "../src/kel/router";
import { type PrivacyCtrl, privacyCtrl } from "../src/privacy/privacyCtrl";
import "../styles/privacy.css";
import { Footer } from "./footer";
import { Header } from "./header";

/** The data officer's contacts. */
export function OfficerContacts({ officer }: { officer: PrivacyCtrl["officer"] }) {
  // The phone is optional and its row is left out without one; name and e-mail are expected to be
  // present.
  return (
    <ul class="privacy-contacts">
      <li>{officer.name}</li>
      <li>
        <a href={officer.email.href}>{officer.email.shown}</a>
      </li>
      {officer.phone && (
        <li>
          <a href={officer.phone.href}>{officer.phone.shown}</a>
        </li>
      )}
    </ul>
  );
}

/**
 * The list of received data is written by hand, so a new field in the order form has to be added
 * here too.
 */
function PrivacyView({ ctrl }: { ctrl: PrivacyCtrl }) {
  return (
    <>
      <Header />
      <main class="screen-body privacy">
        <h2>Quem cuida dos seus dados</h2>
        <p>
          {ctrl.company}. É a farmácia que recebe o que você envia pelo aplicativo e cuida desses
          dados.
        </p>
        <h2>O que a farmácia recebe</h2>
        <p>
          Seu nome, CPF, sexo, data de nascimento, e-mail, telefone, o endereço de entrega, as fotos
          da receita e as suas observações. A receita mostra dados da sua saúde. Por isso, ela
          recebe um cuidado especial.
        </p>
        <h2>Para que</h2>
        <p>{ctrl.purpose}</p>
        <h2>Por quanto tempo</h2>
        <p>{ctrl.retention}</p>
        <h2>Seus direitos</h2>
        <p>
          Você pode pedir à farmácia uma cópia dos seus dados, a correção ou a exclusão deles. Fale
          com a pessoa que cuida dos dados na farmácia (o encarregado):
        </p>
        <OfficerContacts officer={ctrl.officer} />
        <h2>Neste aparelho</h2>
        <p>
          O aplicativo guarda seus dados neste aparelho para preencher o próximo pedido. Você pode
          ver, corrigir e apagar esses dados em <a href="#/mydata">Meus dados</a>.
        </p>
      </main>
      <Footer />
    </>
  );
}

export const screen = defineScreen(privacyCtrl, PrivacyView);
