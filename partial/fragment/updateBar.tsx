import "../../styles/updateBar.css";
import type { VNode } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { createAppUpdates, type WorkerContainer } from "../../src/kel/appUpdate";

/** While the bar is up, the page keeps room for it, so that no screen's end stays under it. */
function useRoomBelow(bar: { current: HTMLElement | null }) {
  useLayoutEffect(() => {
    const element = bar.current;
    if (!element) return;
    const root = document.documentElement.style;
    const observer = new ResizeObserver(() => {
      root.setProperty("--update-bar-room", `${element.offsetHeight + 8}px`);
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      root.removeProperty("--update-bar-room");
    };
  });
}

function Bar({ take }: { take: () => void }) {
  const bar = useRef<HTMLDivElement>(null);
  useRoomBelow(bar);
  return (
    <div class="update-bar" role="status" ref={bar}>
      <span>Nova versão disponível</span>
      <button type="button" class="update-bar-button" onClick={take}>
        Atualizar
      </button>
    </div>
  );
}

/** A discreet bar offering the new build that is waiting. */
function UpdateBar({ updates }: { updates: ReturnType<typeof createAppUpdates> }) {
  return updates.barShown.value ? <Bar take={updates.take} /> : null;
}

/** Watches the service worker for new builds; gives the bar to show on the page. */
export function watchedUpdateBar(container: WorkerContainer): VNode {
  const updates = createAppUpdates(container, () => window.location.reload());
  updates.watch();
  return <UpdateBar updates={updates} />;
}
