/*
 * Renders the budget list: a link for a new request, a choice of how many budgets to see, and the
 * rows. The controller supplies the rows and takes back two actions, a new limit and a retry of
 * uploads. WindowedList draws the rows with BudgetLine, which gets its row as a prop and the
 * controller through a context.
 */
import "../styles/budget.css";
import { createContext } from "preact";
import { useContext } from "preact/hooks";
import { type BudgetCtrl, budgetCtrl } from "../src/budget/budgetCtrl";
import { type BudgetRow, rowTexts } from "../src/budget/budgetRows";
import { defineScreen } from "../src/kel/router";
import { Footer } from "./footer";
import { WindowedList } from "./fragment/windowedList";
import { Header } from "./header";

/** A one-line row with the space under it at the usual text size; each row drawn is then measured. */
const ROW_HEIGHT_GUESS = 76;

/** The list's controller, for the rows' "Tentar novamente". */
const ListCtrl = createContext<BudgetCtrl | null>(null);

/**
 * The retry button stands beside the link and not in it, because HTML allows no button inside a
 * link and a click there would also open the budget. Outside a provider the context is null, in
 * which case the button does nothing.
 */
function BudgetLine({ item }: { item: BudgetRow }) {
  const shown = rowTexts(item);
  const ctrl = useContext(ListCtrl);
  return (
    <>
      <a class="budget-row" href={shown.href}>
        <span class="budget-row-line">
          <strong class="budget-row-heading">
            {shown.heading}
            {shown.changed && (
              <span class="budget-row-changed">
                <span class="visually-hidden">{" Atualizado"}</span>
              </span>
            )}
          </strong>
          <small class="budget-row-date">{shown.received}</small>
        </span>
        <span class="budget-row-line">
          <span class="budget-row-status">
            <span class={shown.statusClass ? `label ${shown.statusClass}` : "label"}>
              {shown.statusText}
            </span>
            {shown.confirmBy && <small class="budget-row-confirm-by">{shown.confirmBy}</small>}
          </span>
          <small class="budget-row-date">{shown.updated}</small>
        </span>
        {shown.uploads && (
          <small class={shown.canRetry ? "budget-row-uploads failed" : "budget-row-uploads"}>
            {shown.uploads}
          </small>
        )}
      </a>
      {shown.canRetry && (
        <button type="button" class="budget-row-retry" onClick={() => ctrl?.retryUploads(item)}>
          Tentar novamente
        </button>
      )}
    </>
  );
}

/**
 * Defined once at module level, so the list gets the same function on each render.
 */
const keyOf = (row: BudgetRow) => row.key;

function BudgetList({ ctrl }: { ctrl: BudgetCtrl }) {
  const rows = ctrl.panels.value;
  // An empty array would pass this test and draw an empty list, so the controller has to hold a
  // falsy value when there are no budgets.
  if (!rows) return <p class="budget-empty">Nenhum orçamento registrado.</p>;
  return (
    <ListCtrl.Provider value={ctrl}>
      <WindowedList
        class="budget-list"
        items={rows}
        rowHeightGuess={ROW_HEIGHT_GUESS}
        itemKey={keyOf}
        Row={BudgetLine}
        label="Orçamentos"
      />
    </ListCtrl.Provider>
  );
}

/**
 * A select works with strings, so the entries' values are turned into strings here and choose
 * receives a string, such as "9999999" for all budgets.
 */
function BudgetView({ ctrl }: { ctrl: BudgetCtrl }) {
  return (
    <>
      <Header />
      <main class="screen-body budget">
        <div class="budget-top">
          <a class="budget-add" href="#/photo">
            <img src={ctrl.addIcon} alt="Novo pedido" width="48" height="48" />
          </a>
          <div class="budget-limit">
            <label for="budget-limit">Ver últimos</label>
            <select
              id="budget-limit"
              value={ctrl.limit.value}
              onChange={(event) => ctrl.choose(event.currentTarget.value)}
            >
              {ctrl.limits.map((entry) => (
                <option key={entry.value} value={String(entry.value)}>
                  {entry.label}
                </option>
              ))}
            </select>
          </div>
        </div>
        <BudgetList ctrl={ctrl} />
      </main>
      <Footer />
    </>
  );
}

export const screen = defineScreen(budgetCtrl, BudgetView);
