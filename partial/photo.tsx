/*
 * Draws the form with which a patient sends a prescription and asks for a budget. The controller
 * holds the values: selects and text areas show what ctrl.shown returns, and changes go back
 * through setText, setUnit or setDelivery. Submitting calls send, and a focus request from the
 * controller is turned into focus and scrolling by a layout effect. Controller flags decide which
 * patient form is used and whether the unit row, address block and send button appear.
 */
import { useLayoutEffect } from "preact/hooks";
import "../styles/photo.css";
import { defineScreen } from "../src/kel/router";
import { type PhotoCtrl, photoCtrl } from "../src/photo/photoCtrl";
import { GUIDANCE } from "../src/photo/pictureTexts";
import { Footer } from "./footer";
import { FormField, invalidProps, TextInput } from "./fragment/formField";
import { PhotoForm } from "./fragment/photoForm";
import { PhotoFormFull } from "./fragment/photoFormFull";
import { PictureButtons } from "./fragment/pictureButtons";
import { PictureRow } from "./fragment/pictureRow";
import { PictureViewer } from "./fragment/pictureViewer";
import { SendNotice } from "./fragment/sendNotice";
import { Header } from "./header";

/**
 * The buttons for adding disappear when the controller allows no more pictures, while the list
 * stays. Rows are keyed by uri, so a row keeps its identity when an earlier picture is removed.
 * Removal goes by index, but retake and keep pass the picture itself, so the rows must stay in the
 * order of the controller's preview list.
 */
function Pictures({ ctrl }: { ctrl: PhotoCtrl }) {
  const preview = ctrl.preview.value;
  return (
    <div class="form-group pictures">
      <span class="control-label" id="pictures-label">
        Imagem da Receita
      </span>
      <p class="picture-guidance">{GUIDANCE}</p>
      {ctrl.canAddPictures.value && (
        <PictureButtons getImage={ctrl.getImage} getFile={ctrl.getFile} />
      )}
      {preview.length > 0 && (
        <ul class="picture-list" aria-labelledby="pictures-label">
          {preview.map((picture, index) => {
            // Numbered by present position: index 0 is Imagem 1, and after its removal the next
            // picture takes that name.
            const label = `Imagem ${index + 1}`;
            // Without a url, onView does nothing, so the viewer is not opened with no picture to
            // show.
            const url = ctrl.view(picture);
            return (
              <PictureRow
                key={picture.uri}
                label={label}
                url={url}
                verdict={ctrl.verdict(picture)}
                onView={() => url && ctrl.viewer.open({ url, label })}
                onRemove={() => ctrl.imgRemove(index)}
                onRetake={() => ctrl.retake(picture)}
                onKeep={() => ctrl.keep(picture)}
              />
            );
          })}
        </ul>
      )}
      <PictureViewer viewer={ctrl.viewer} />
    </div>
  );
}

/**
 * Drawn only while ctrl.showAddress is true; otherwise these controls are not on the page and
 * cannot take the focus. The inputs read their values back from the controller, so the elements
 * can come and go without being the place where the text is kept.
 */
function Address({ ctrl }: { ctrl: PhotoCtrl }) {
  return (
    <fieldset class="address-block">
      <FormField id="orc_delivery_state" label="Estado">
        <select
          id="orc_delivery_state"
          value={ctrl.shown("orc_delivery_state")}
          onChange={(e) => ctrl.setText("orc_delivery_state", e.currentTarget.value)}
          autoComplete="address-level1"
        >
          <option value="" />
          {ctrl.states.map((code) => (
            <option key={code} value={code}>
              {code}
            </option>
          ))}
        </select>
      </FormField>
      <TextInput
        ctrl={ctrl}
        field="orc_delivery_city"
        label="Cidade"
        autoComplete="address-level2"
      />
      <TextInput
        ctrl={ctrl}
        field="orc_delivery_neighborhood"
        label="Bairro"
        autoComplete="address-level3"
      />
      <TextInput
        ctrl={ctrl}
        field="orc_delivery_cep"
        label="CEP"
        inputMode="numeric"
        autoComplete="postal-code"
      />
      <FormField id="orc_delivery_street_and_number" label="Endereço">
        <textarea
          id="orc_delivery_street_and_number"
          rows={8}
          autoComplete="address-line1"
          value={ctrl.shown("orc_delivery_street_and_number")}
          onInput={(e) => ctrl.setText("orc_delivery_street_and_number", e.currentTarget.value)}
        />
      </FormField>
    </fieldset>
  );
}

/** Moves the focus to the control the screen asks for, scrolled to the middle of the page. */
function useFocusRequest(ctrl: PhotoCtrl) {
  // The effect compares this by identity: a new request object for the same id moves the focus
  // again, while a render with the same object does not pull it away from where the user is
  // typing.
  const request = ctrl.focusRequest.value;
  // Runs after the DOM is updated and before painting, so a control that appears in the same
  // render can already be found.
  useLayoutEffect(() => {
    if (!request) return;
    const control = document.getElementById(request.id);
    // Focusing would scroll by the browser's own rule; that is held back so that only the centring
    // below moves the page.
    control?.focus({ preventScroll: true });
    // The optional call skips the scroll where the DOM lacks this method, as jsdom does.
    control?.scrollIntoView?.({ block: "center" });
  }, [request]);
}

/**
 * Unit and delivery values are turned into strings for the options, because a select hands back
 * strings: a value of 2 becomes "2".
 */
function PhotoView({ ctrl }: { ctrl: PhotoCtrl }) {
  // Called below without ctrl in front, so messages must not rely on this.
  const m = ctrl.messages;
  useFocusRequest(ctrl);
  return (
    <>
      <Header />
      <main class="screen-body photo">
        <form
          class="photo-form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            ctrl.send();
          }}
        >
          <p class="help-link">
            <a href="#/mydata">Meus dados</a>
            <a href="#/help">Ajuda?</a>
          </p>
          {ctrl.loadLast ? <PhotoForm ctrl={ctrl} /> : <PhotoFormFull ctrl={ctrl} />}
          <TextInput
            ctrl={ctrl}
            field="orc_title"
            label="Título para a receita"
            messages={m("orc_title")}
            placeholder="Ex: Remédio da Maria"
          />
          {ctrl.showUnitRow && (
            <FormField id="orc_affiliates" label="Unidade" messages={m("orc_affiliates")}>
              <select
                id="orc_affiliates"
                value={ctrl.shown("orc_affiliates")}
                onChange={(e) => ctrl.setUnit(e.currentTarget.value)}
                {...invalidProps("orc_affiliates", m("orc_affiliates"))}
              >
                <option value="" />
                {ctrl.opts.map((unit) => (
                  <option key={String(unit.affiliate_id)} value={String(unit.affiliate_id)}>
                    {String(unit.affiliate_label ?? "")}
                  </option>
                ))}
              </select>
            </FormField>
          )}
          <FormField id="orc_delivery" label="Forma de entrega" messages={m("orc_delivery")}>
            <select
              id="orc_delivery"
              value={ctrl.shown("orc_delivery")}
              onChange={(e) => ctrl.setDelivery(e.currentTarget.value)}
              {...invalidProps("orc_delivery", m("orc_delivery"))}
            >
              <option value="" />
              {ctrl.deliveries.map((option) => (
                <option key={option.value} value={String(option.value)}>
                  {option.label}
                </option>
              ))}
            </select>
          </FormField>
          {ctrl.showAddress.value && <Address ctrl={ctrl} />}
          <FormField id="orc_note" label="Observações">
            <textarea
              id="orc_note"
              rows={8}
              value={ctrl.shown("orc_note")}
              onInput={(e) => ctrl.setText("orc_note", e.currentTarget.value)}
            />
          </FormField>
          <Pictures ctrl={ctrl} />
          <SendNotice ctrl={ctrl} />
          {ctrl.canSend.value && (
            <button type="submit" class="btn btn-primary btn-send">
              Enviar
            </button>
          )}
          <button type="button" class="btn btn-default btn-clear" onClick={ctrl.clearForm}>
            Limpar formulário
          </button>
        </form>
      </main>
      <Footer />
    </>
  );
}

export const screen = defineScreen(photoCtrl, PhotoView);
