import type { AppUpdates } from "../../src/kel/appUpdate";

/** A discreet bar offering the new build that is waiting. */
export function UpdateBar({ updates }: { updates: AppUpdates }) {
  if (!updates.barShown.value) return null;
  return (
    <div class="update-bar" role="status">
      <span>Nova versão disponível</span>
      <button type="button" class="update-bar-button" onClick={updates.take}>
        Atualizar
      </button>
    </div>
  );
}
