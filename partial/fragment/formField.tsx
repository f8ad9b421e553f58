// Markup shared by the send form's fields: the label, the control, and the messages under it.
import type { ComponentChildren, JSX } from "preact";
import type { TextField } from "../../src/photo/patientForm";
import type { PhotoCtrl } from "../../src/photo/photoCtrl";

export function FormField({
  id,
  label,
  messages = [],
  class: className = "",
  children,
}: {
  id: string;
  label: string;
  messages?: readonly string[];
  class?: string;
  children: ComponentChildren;
}) {
  return (
    <div class={`form-group ${className}`}>
      <label for={id} class="control-label">
        {label}
      </label>
      {children}
      {messages.length > 0 && (
        <div id={`${id}-messages`} class="field-messages">
          {messages.map((message) => (
            <p key={message} class="field-message text-danger">
              {message}
            </p>
          ))}
        </div>
      )}
    </div>
  );
}

/** What a control carries when its field shows messages. */
export function invalidProps(id: string, messages: readonly string[]) {
  return messages.length > 0
    ? { "aria-invalid": true as const, "aria-describedby": `${id}-messages` }
    : {};
}

/** A one-line text field of the send form: the label, the input bound to its field, the messages. */
export function TextInput({
  ctrl,
  field,
  label,
  messages = [],
  ...attributes
}: {
  ctrl: PhotoCtrl;
  field: TextField;
  label: string;
  messages?: readonly string[];
} & Omit<JSX.IntrinsicElements["input"], "id" | "value" | "onInput" | "label">) {
  return (
    <FormField id={field} label={label} messages={messages}>
      <input
        type="text"
        {...attributes}
        id={field}
        value={ctrl.shown(field)}
        onInput={(e) => ctrl.setText(field, e.currentTarget.value)}
        {...invalidProps(field, messages)}
      />
    </FormField>
  );
}
