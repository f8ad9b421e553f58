// Markup shared by the send form's fields: the label, the control, and the messages under it.
import type { ComponentChildren } from "preact";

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
