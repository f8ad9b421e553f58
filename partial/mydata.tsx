/*
 * Draws the screen where a patient sees, corrects and erases what the app keeps on the device. The
 * components hold no state of their own: the controller supplies the device data, the record
 * lines, the correction draft and the flags that decide which parts appear. Typing goes to
 * setField and comes back as the draft value, submitting calls save, and erasing is handed to
 * askErase. The last section lists contacts for the data the pharmacy already has, which erasing
 * here does not reach.
 */
import type { JSX } from "preact";
import { defineScreen } from "../src/kel/router";
import { type EditableField, type MyDataCtrl, myDataCtrl } from "../src/privacy/myDataCtrl";
import { privacyCtrl } from "../src/privacy/privacyCtrl";
import "../styles/photo.css";
import "../styles/privacy.css";
import { Footer } from "./footer";
import { FormField, invalidProps } from "./fragment/formField";
import { Header } from "./header";
import { OfficerContacts } from "./privacy";

/**
 * Only exactly 1 takes the singular; 0 would take the plural, but the callers here pass counts
 * above zero.
 */
const plural = (n: number, one: string, many: string) => (n === 1 ? one : many);

/**
 * Gives the day in the device's own time zone: an instant at 01:30 UTC shows as the previous day
 * where local time is UTC-3.
 */
function dayText(iso: string): string {
  const date = new Date(iso);
  return date.toLocaleDateString("pt-BR", { day: "2-digit", month: "2-digit", year: "numeric" });
}

/**
 * One field of the correction form, bound to the draft. The caller's attributes come after
 * type="text" and can replace it, as type="date" does for the birthday. The id, value and onInput
 * come later still and are left out of the accepted props, so a caller cannot break the binding.
 */
function Input({
  ctrl,
  field,
  label,
  groupClass,
  ...attributes
}: { ctrl: MyDataCtrl; field: EditableField; label: string; groupClass?: string } & Omit<
  JSX.IntrinsicElements["input"],
  "id" | "value" | "onInput" | "label"
>) {
  // FormField, the input and invalidProps must all get this same id. The prefix keeps it apart
  // from the bare field names used as ids in the photo form.
  const id = `mydata-${field}`;
  const messages = ctrl.messages(field);
  return (
    <FormField
      id={id}
      label={label}
      messages={messages}
      {...(groupClass ? { class: groupClass } : {})}
    >
      <input
        type="text"
        {...attributes}
        id={id}
        value={ctrl.draft.value[field]}
        onInput={(e) => ctrl.setField(field, e.currentTarget.value)}
        {...invalidProps(id, messages)}
      />
    </FormField>
  );
}

/**
 * Rendered only while a correction is open. noValidate turns off the browser's own checks, which
 * would otherwise stop a submit before save() could apply the field rules and fill the messages.
 * The empty first option of each select stands for no choice.
 */
function Correction({ ctrl }: { ctrl: MyDataCtrl }) {
  const gender = ctrl.messages("cli_gender");
  return (
    <form
      class="photo mydata-form"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load the page anew.
        e.preventDefault();
        ctrl.save();
      }}
    >
      <Input ctrl={ctrl} field="cli_name" label="Paciente" autoComplete="name" />
      <Input ctrl={ctrl} field="cli_cpf" label="CPF" inputMode="numeric" autoComplete="off" />
      <FormField id="mydata-cli_gender" label="Sexo" messages={gender}>
        <select
          id="mydata-cli_gender"
          value={ctrl.draft.value.cli_gender}
          onChange={(e) => ctrl.setField("cli_gender", e.currentTarget.value)}
          {...invalidProps("mydata-cli_gender", gender)}
        >
          <option value="" />
          <option value="0">Feminino</option>
          <option value="1">Masculino</option>
        </select>
      </FormField>
      <Input ctrl={ctrl} field="cli_birthday" label="Nascimento" type="date" autoComplete="bday" />
      <Input ctrl={ctrl} field="cli_email" label="E-mail" type="email" autoComplete="email" />
      <div class="phone-row">
        <Input
          ctrl={ctrl}
          field="_ddd"
          label="DDD"
          type="tel"
          inputMode="numeric"
          groupClass="phone-ddd"
          autoComplete="tel-area-code"
        />
        <Input
          ctrl={ctrl}
          field="cli_phone"
          label="Telefone"
          groupClass="phone-number"
          type="tel"
          inputMode="numeric"
          autoComplete="tel-national"
        />
      </div>
      <p class="mydata-hint">Endereço de entrega (pode ficar em branco):</p>
      <FormField id="mydata-orc_delivery_state" label="Estado">
        <select
          id="mydata-orc_delivery_state"
          value={ctrl.draft.value.orc_delivery_state}
          onChange={(e) => ctrl.setField("orc_delivery_state", e.currentTarget.value)}
        >
          <option value="" />
          {ctrl.states.map((state) => (
            <option key={state} value={state}>
              {state}
            </option>
          ))}
        </select>
      </FormField>
      <Input ctrl={ctrl} field="orc_delivery_city" label="Cidade" />
      <Input ctrl={ctrl} field="orc_delivery_neighborhood" label="Bairro" />
      <Input ctrl={ctrl} field="orc_delivery_cep" label="CEP" inputMode="numeric" />
      <Input ctrl={ctrl} field="orc_delivery_street_and_number" label="Endereço" />
      <p class="mydata-hint">
        A correção vale para os próximos pedidos. Para corrigir um pedido já enviado, fale com a
        farmácia.
      </p>
      <div class="mydata-buttons">
        <button type="submit" class="btn btn-primary">
          Salvar correção
        </button>
        <button type="button" class="btn btn-default" onClick={ctrl.cancelEditing}>
          Cancelar
        </button>
      </div>
    </form>
  );
}

/**
 * The list stays visible above the form during a correction. The button that opens the form needs
 * a stored record, no correction already open and at least one line to show. The token is only
 * mentioned; its value is not displayed.
 */
function Record({ ctrl }: { ctrl: MyDataCtrl }) {
  const lines = ctrl.lines.value;
  return (
    <section class="mydata-section" aria-labelledby="mydata-record">
      <h2 id="mydata-record">Seu cadastro</h2>
      {lines.length > 0 ? (
        <dl class="mydata-record">
          {lines.map(([name, value]) => (
            <div key={name}>
              <dt>{name}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
      ) : (
        <p>Nenhum cadastro guardado.</p>
      )}
      {ctrl.hasToken.value && <p>Também guarda o código que dá acesso aos seus orçamentos.</p>}
      {ctrl.data.value.user && !ctrl.editing.value && lines.length > 0 && (
        <button type="button" class="btn btn-default" onClick={ctrl.startEditing}>
          Corrigir meus dados
        </button>
      )}
      {ctrl.editing.value && <Correction ctrl={ctrl} />}
    </section>
  );
}

/**
 * Builds one sentence per kind of kept item. A draft counts even without pictures: 0 gives "sem
 * imagens", 1 gives "com 1 imagem" and 3 gives "com 3 imagens".
 */
function Kept({ ctrl }: { ctrl: MyDataCtrl }) {
  const { draft, sendingPictures, registered, seenBudgets, consent } = ctrl.data.value;
  // A condition that fails leaves a non-string such as false in the array, and the type guard in
  // the filter removes it. The sentences also serve as list keys, so no two may be worded alike.
  const items = [
    draft &&
      (draft.pictures > 0
        ? `Um pedido ainda não enviado, com ${draft.pictures} ${plural(draft.pictures, "imagem", "imagens")} da receita.`
        : "Um pedido ainda não enviado, sem imagens."),
    sendingPictures > 0 &&
      `${sendingPictures} ${plural(sendingPictures, "imagem de receita a caminho", "imagens de receita a caminho")} da farmácia.`,
    registered && "O registro deste aparelho para receber as mensagens da farmácia.",
    seenBudgets > 0 && `Quais orçamentos você já viu (${seenBudgets}), para mostrar o que mudou.`,
    consent && `O dia em que você aceitou enviar seus dados: ${dayText(consent)}.`,
  ].filter((item): item is string => typeof item === "string");
  return (
    <section class="mydata-section" aria-labelledby="mydata-kept">
      <h2 id="mydata-kept">Pedidos, imagens e outros</h2>
      {items.length > 0 ? (
        <ul class="mydata-kept">
          {items.map((item) => (
            <li key={item}>{item}</li>
          ))}
        </ul>
      ) : (
        <p>Nenhum pedido ou imagem esperando envio.</p>
      )}
    </section>
  );
}

/**
 * Shown whether or not the device still keeps anything, because the pharmacy's copy is separate.
 * The officer comes from the privacy screen's controller, the units from this screen's own. Link
 * targets are the list keys, so they must differ within a unit.
 */
function Pharmacy({ ctrl }: { ctrl: MyDataCtrl }) {
  return (
    <section class="mydata-section" aria-labelledby="mydata-pharmacy">
      <h2 id="mydata-pharmacy">O que fica com a farmácia</h2>
      <p>
        A farmácia já tem os pedidos que você enviou, com seus dados e as fotos das receitas. Apagar
        aqui não apaga lá. Para pedir uma cópia ou a exclusão desses dados, fale com a farmácia:
      </p>
      <OfficerContacts officer={privacyCtrl().officer} />
      {ctrl.units.map((unit, i) => (
        <ul key={i} class="privacy-contacts">
          <li>{unit.label}</li>
          {unit.emails.map((email) => (
            <li key={email.href}>
              <a href={email.href}>{email.shown}</a>
            </li>
          ))}
          {unit.phones.map((phone) => (
            <li key={phone.href}>
              <a href={phone.href}>{phone.shown}</a>
            </li>
          ))}
        </ul>
      ))}
      <p>
        <a href="#/privacy">Como a farmácia cuida dos seus dados</a>
      </p>
    </section>
  );
}

/**
 * The status line takes the place of the erase button while ctrl.empty is true, so erasing is not
 * offered when there is nothing to erase.
 */
function MyDataView({ ctrl }: { ctrl: MyDataCtrl }) {
  return (
    <>
      <Header />
      <main class="screen-body privacy mydata">
        <p>Veja o que o aplicativo guarda sobre você neste aparelho.</p>
        <Record ctrl={ctrl} />
        <Kept ctrl={ctrl} />
        {ctrl.empty.value ? (
          <p class="mydata-empty" role="status">
            Este aparelho não guarda nenhum dado seu.
          </p>
        ) : (
          <button type="button" class="btn btn-danger mydata-erase" onClick={ctrl.askErase}>
            Apagar meus dados deste aparelho
          </button>
        )}
        <Pharmacy ctrl={ctrl} />
      </main>
      <Footer />
    </>
  );
}

export const screen = defineScreen(myDataCtrl, MyDataView);
