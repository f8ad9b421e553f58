import "../../styles/updateBar.css";
import type { VNode } from "preact";
import { createAppUpdates, type WorkerContainer } from "../../src/kel/appUpdate";

/** A discreet bar offering the new build that is waiting. */
function UpdateBar({ updates }: { updates: ReturnType<typeof createAppUpdates> }) {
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

/** Watches the service worker for new builds; gives the bar to show on the page. */
export function watchedUpdateBar(container: WorkerContainer): VNode {
  const updates = createAppUpdates(container, () => window.location.reload());
  updates.watch();
  return <UpdateBar updates={updates} />;
}
