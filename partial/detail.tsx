import "../styles/budget.css";
import type { ComponentChildren } from "preact";
import {
  type BudgetDetailCtrl,
  budgetDetailCtrl,
  type Toggle,
} from "../src/budget/budgetDetailCtrl";
import { defineScreen } from "../src/kel/router";
import { Footer } from "./footer";
import { Header } from "./header";

function Arrow({ up }: { up: boolean }) {
  return (
    <svg class="detail-arrow" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path fill="currentColor" d={up ? "M7 15l5-5 5 5H7Z" : "M7 10l5 5 5-5H7Z"} />
    </svg>
  );
}

function CartIcon() {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
      <path
        fill="currentColor"
        d="M7 18a2 2 0 1 0 0 4 2 2 0 0 0 0-4Zm10 0a2 2 0 1 0 0 4 2 2 0 0 0 0-4ZM1 2v2h2l3.6 7.6-1.4 2.4A2 2 0 0 0 7 17h12v-2H7.4l1.1-2h7.5a2 2 0 0 0 1.7-1l3.6-6.5A1 1 0 0 0 20.4 4H5.2l-.9-2H1Z"
      />
    </svg>
  );
}

function BanIcon() {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
      <path
        fill="currentColor"
        d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm0 2a8 8 0 0 1 6.3 12.9L7.1 5.7A8 8 0 0 1 12 4Zm-6.3 3.1 11.2 11.2A8 8 0 0 1 5.7 7.1Z"
      />
    </svg>
  );
}

function Section(props: {
  ctrl: BudgetDetailCtrl;
  toggle: Toggle;
  title: string;
  children: ComponentChildren;
}) {
  const { ctrl, toggle, title } = props;
  const open = ctrl.isOpen(toggle);
  return (
    <section class="detail-section">
      <h2 class="detail-heading">
        <button type="button" aria-expanded={open} onClick={() => ctrl.toggle(toggle)}>
          <span>{title}</span>
          <Arrow up={open} />
        </button>
      </h2>
      {open && <div class="detail-content">{props.children}</div>}
    </section>
  );
}

// Each cell also carries its column head, shown above it when the table is too narrow for columns.
const COST_HEADS = ["Taxas de entrega", "Custo da formula", "Total"] as const;
const HISTORY_HEADS = ["Status", "Informações", "Data"] as const;

function Costs({ ctrl }: { ctrl: BudgetDetailCtrl }) {
  return (
    <table class="detail-table detail-costs">
      <thead>
        <tr>
          {COST_HEADS.map((head) => (
            <th key={head}>{head}</th>
          ))}
        </tr>
      </thead>
      <tbody>
        <tr>
          {ctrl.costs.map((cost, i) => (
            <td key={i} data-head={COST_HEADS[i]}>
              {cost}
            </td>
          ))}
        </tr>
        <tr class="detail-actions">
          <td />
          <td>
            {ctrl.actions.confirm && (
              <button type="button" class="btn btn-primary" onClick={() => ctrl.buy(ctrl.item)}>
                <CartIcon />
                Confirmar
              </button>
            )}
          </td>
          <td>
            {ctrl.actions.cancel && (
              <button type="button" class="btn btn-danger" onClick={() => ctrl.cancel(ctrl.item)}>
                <BanIcon />
                Cancelar
              </button>
            )}
          </td>
        </tr>
      </tbody>
    </table>
  );
}

function History({ ctrl }: { ctrl: BudgetDetailCtrl }) {
  return (
    <table class="detail-table detail-history">
      <thead>
        <tr>
          {HISTORY_HEADS.map((head) => (
            <th key={head}>{head}</th>
          ))}
        </tr>
      </thead>
      <tbody>
        {ctrl.history.map((row, i) => (
          <tr key={i} class={row.tone || undefined}>
            <td data-head={HISTORY_HEADS[0]}>{row.status}</td>
            <td data-head={HISTORY_HEADS[1]}>{row.comment}</td>
            <td data-head={HISTORY_HEADS[2]}>{row.date}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

function Contact({ ctrl }: { ctrl: BudgetDetailCtrl }) {
  const { unit, icons } = ctrl;
  return (
    <div class="detail-contact">
      <h3>{unit.label}</h3>
      <p class="detail-contact-line">
        <img src={icons.address} alt="Endereço" />
        <span>{unit.address}</span>
      </p>
      {unit.emails.map((email, i) => (
        <p key={`e${i}`} class="detail-contact-line">
          <a href={email.href}>
            <img src={icons.mail} alt="" />
            <span>{email.shown}</span>
          </a>
        </p>
      ))}
      {unit.phones.map((phone, i) => (
        <p key={`p${i}`} class="detail-contact-line">
          <a href={phone.href}>
            <img src={icons.phone} alt="" />
            <span>{phone.shown}</span>
          </a>
        </p>
      ))}
    </div>
  );
}

function Lines({ heading, lines }: { heading: string; lines: readonly string[] }) {
  return (
    <ul class="detail-list">
      <li class="detail-list-heading">{heading}</li>
      {lines.map((line, i) => (
        <li key={i}>{line}</li>
      ))}
    </ul>
  );
}

function SubmittedForm({ ctrl }: { ctrl: BudgetDetailCtrl }) {
  return (
    <>
      <Lines heading="Paciente" lines={ctrl.patient} />
      {ctrl.delivery ? (
        <Lines heading="Entrega" lines={ctrl.delivery} />
      ) : (
        <Lines heading="Retirar na loja" lines={[]} />
      )}
      <ul class="detail-list detail-pictures">
        <li class="detail-list-heading">Imagens da receita</li>
        {ctrl.pictures.map((url, i) => (
          <li key={i}>
            <img src={url} alt="Imagens da receita" />
          </li>
        ))}
      </ul>
      <p class="detail-note">{ctrl.note}</p>
    </>
  );
}

function DetailView({ ctrl }: { ctrl: BudgetDetailCtrl }) {
  return (
    <>
      <Header />
      <main class="screen-body detail">
        <Section ctrl={ctrl} toggle="showOrc" title={ctrl.heading}>
          <Costs ctrl={ctrl} />
        </Section>
        <Section ctrl={ctrl} toggle="showHistory" title="Histórico do pedido">
          <History ctrl={ctrl} />
        </Section>
        <Section ctrl={ctrl} toggle="showContact" title="Dados de Contato">
          <Contact ctrl={ctrl} />
        </Section>
        <Section ctrl={ctrl} toggle="showSubmittedForm" title="Formulário do pedido">
          <SubmittedForm ctrl={ctrl} />
        </Section>
      </main>
      <Footer />
    </>
  );
}

export const screen = defineScreen(budgetDetailCtrl, DetailView);
