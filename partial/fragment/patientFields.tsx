// The seven fields of the patient block, the same in both of its variants.
import type { PhotoCtrl } from "../../src/photo/photoCtrl";
import { FormField, invalidProps, TextInput } from "./formField";
import { Icon } from "./icons";

/**
 * Just the part of the event the handler reads; it is spelled out because number builds its props
 * outside the JSX, where no type would be inferred.
 */
type TextInputEvent = { currentTarget: HTMLInputElement };

/**
 * The birthday goes by two names: cli_birthday is the control's id, _cli_birthday the key of its
 * messages. It is a button that opens the date choice, so its text comes from the controller and
 * nothing is typed.
 */
export function PatientFields({ ctrl }: { ctrl: PhotoCtrl }) {
  // Each field asks for its messages twice, for the FormField and for its control. Both must use
  // the same id, or aria-describedby would point at a block that is not there.
  const m = ctrl.messages;
  // Telephone text, so that brackets, spaces and hyphens can be typed or pasted; a digit keypad.
  const number = (field: "_ddd" | "cli_phone") => ({
    type: "tel",
    inputMode: "numeric" as const,
    value: ctrl.numbers.value[field].text,
    // The typed text goes to setNumber unchanged, and the box shows the stored text. The
    // showsError part comes last and only adds aria-invalid, without describing messages that do
    // not exist.
    onInput: (e: TextInputEvent) => ctrl.setNumber(field, e.currentTarget.value),
    ...invalidProps(field, m(field)),
    // Text that is no number breaks the rule without a message; the control still says so.
    ...(ctrl.showsError(field) ? { "aria-invalid": true as const } : {}),
  });
  return (
    <div class="patient-fields">
      <TextInput
        ctrl={ctrl}
        field="cli_name"
        label="Paciente"
        messages={m("cli_name")}
        autoComplete="name"
      />
      <TextInput
        ctrl={ctrl}
        field="cli_cpf"
        label="CPF"
        messages={m("cli_cpf")}
        inputMode="numeric"
        autoComplete="off"
      />
      <FormField id="cli_gender" label="Sexo" messages={m("cli_gender")}>
        <select
          id="cli_gender"
          value={ctrl.shown("cli_gender")}
          onChange={(e) => ctrl.setGender(e.currentTarget.value)}
          {...invalidProps("cli_gender", m("cli_gender"))}
        >
          <option value="" />
          <option value="0">Feminino</option>
          <option value="1">Masculino</option>
        </select>
      </FormField>
      <FormField id="cli_birthday" label="Nascimento" messages={m("_cli_birthday")}>
        <button
          id="cli_birthday"
          type="button"
          class="date-box"
          onClick={ctrl.showTheDate}
          {...invalidProps("cli_birthday", m("_cli_birthday"))}
        >
          <span>{ctrl.birthDateText.value}</span>
          <Icon name="calendar" size={20} class="date-box-icon" />
        </button>
      </FormField>
      <TextInput
        ctrl={ctrl}
        field="cli_email"
        label="E-mail"
        messages={m("cli_email")}
        type="email"
        autoComplete="email"
      />
      <div class="phone-row">
        <FormField id="_ddd" label="DDD" messages={m("_ddd")} class="phone-ddd">
          <input id="_ddd" autoComplete="tel-area-code" {...number("_ddd")} />
        </FormField>
        <FormField id="cli_phone" label="Telefone" messages={m("cli_phone")} class="phone-number">
          <input id="cli_phone" autoComplete="tel-national" {...number("cli_phone")} />
        </FormField>
      </div>
    </div>
  );
}
