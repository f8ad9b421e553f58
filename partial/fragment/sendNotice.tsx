// Above "Enviar": where the patient's data go, with the way to the privacy notice, and the consent
// checkbox of a pharmacy that asks for it before the first send.
import type { PhotoCtrl } from "../../src/photo/photoCtrl";

export function SendNotice({ ctrl }: { ctrl: PhotoCtrl }) {
  const { consent } = ctrl;
  return (
    <div class="send-notice">
      <p>
        Ao enviar, seus dados e a foto da receita vão para a {ctrl.pharmacyName} para preparar o
        orçamento. <a href="#/privacy">Saiba mais</a>
      </p>
      {consent.asked && (
        <label class="send-consent" for="send-consent">
          <input
            id="send-consent"
            type="checkbox"
            checked={consent.ticked.value}
            onChange={(e) => consent.tick(e.currentTarget.checked)}
          />
          <span>Concordo em enviar meus dados e a foto da receita para a farmácia.</span>
        </label>
      )}
    </div>
  );
}
