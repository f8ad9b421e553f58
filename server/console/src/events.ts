// New and changed budgets, told by the server while the console is open: the list follows in place,
// a new budget rings and, when the attendant allows, shows a desktop notification.
import { $ } from "./dom.js";

export interface BudgetEvent {
  kind: "new" | "changed";
  orc_id: number;
}

let audio: AudioContext | undefined;

/** A short two-tone chime, made on the spot: no sound file to load. */
function chime(): void {
  audio ??= new AudioContext();
  const start = audio.currentTime;
  for (const [offset, frequency] of [
    [0, 880],
    [0.18, 1320],
  ]) {
    const tone = audio.createOscillator();
    const gain = audio.createGain();
    tone.frequency.value = frequency;
    gain.gain.setValueAtTime(0.2, start + offset);
    gain.gain.exponentialRampToValueAtTime(0.001, start + offset + 0.25);
    tone.connect(gain).connect(audio.destination);
    tone.start(start + offset);
    tone.stop(start + offset + 0.25);
  }
}

function desktopNotice(orcId: number): void {
  if (!("Notification" in window) || Notification.permission !== "granted") return;
  new Notification(`Novo orçamento #${orcId}`, { body: "Chegou um orçamento pelo aplicativo." });
}

function showDesktopChoice(): void {
  const button = $<HTMLButtonElement>("desktop-alerts");
  const supported = "Notification" in window;
  button.hidden = !supported || Notification.permission !== "default";
}

let source: EventSource | undefined;

/**
 * Opens the stream; `onEvent` runs for each budget event, `onReconnect` after a lost connection,
 * `onRefused` when the server refused the stream (the browser then stops trying: the session may
 * have ended).
 */
export function listenToBudgets(
  onEvent: (event: BudgetEvent) => void,
  onReconnect: () => void,
  onRefused: () => void,
) {
  source?.close();
  let lost = false;
  source = new EventSource("/console/api/events");
  source.addEventListener("budget", (message) => {
    const event = JSON.parse((message as MessageEvent<string>).data) as BudgetEvent;
    if (event.kind === "new") {
      chime();
      desktopNotice(event.orc_id);
    }
    onEvent(event);
  });
  source.addEventListener("error", () => {
    lost = true;
    if (source?.readyState === EventSource.CLOSED) onRefused();
  });
  // Events sent while the connection was down are gone: read the list again.
  source.addEventListener("open", () => {
    if (lost) onReconnect();
    lost = false;
  });
  showDesktopChoice();
}

export function stopListening(): void {
  source?.close();
  source = undefined;
}

export function startDesktopChoice(): void {
  $("desktop-alerts").addEventListener("click", () => {
    Notification.requestPermission().then(showDesktopChoice, showDesktopChoice);
  });
}
