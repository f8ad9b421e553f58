/*
 * Draws the detail screen of one budget and pairs it with its controller through defineScreen.
 * DetailView hands the same BudgetDetailCtrl to the parts, which hold no state of their own: they
 * read it while rendering and call it back from their buttons. The status and the pending pictures
 * come first and may draw nothing, while the blocks below them fold through Section, whose open
 * state also lives in the controller.
 */
import "../styles/budget.css";
import type { ComponentChildren } from "preact";
import {
  type BudgetDetailCtrl,
  budgetDetailCtrl,
  type Toggle,
} from "../src/budget/budgetDetailCtrl";
import { defineScreen } from "../src/kel/router";
import { GUIDANCE } from "../src/photo/pictureTexts";
import { Footer } from "./footer";
import { Icon } from "./fragment/icons";
import { PictureButtons } from "./fragment/pictureButtons";
import { PictureRow } from "./fragment/pictureRow";
import { PictureViewer } from "./fragment/pictureViewer";
import { DirectionsLink, WhatsAppLink } from "./fragment/unitLinks";
import { Header } from "./header";

/**
 * Only a visual cue: Icon is hidden from screen readers, so the open state reaches them through
 * aria-expanded on the button in Section.
 */
function Arrow({ up }: { up: boolean }) {
  return <Icon name={up ? "arrowUp" : "arrowDown"} size={20} class="detail-arrow" />;
}

/**
 * The toggle names which of the controller's open flags this section reads and flips. A closed
 * section leaves its children out of the DOM instead of hiding them, so anything a child kept in
 * local state would be lost on closing.
 */
function Section(props: {
  ctrl: BudgetDetailCtrl;
  toggle: Toggle;
  title: string;
  children: ComponentChildren;
}) {
  const { ctrl, toggle, title } = props;
  // Read once per render, so that aria-expanded, the arrow and the content agree.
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
/**
 * History picks these by fixed index, so a change of order here needs the same change in its
 * cells.
 */
const HISTORY_HEADS = ["Status", "Informações", "Data"] as const;

/**
 * Costs are matched to COST_HEADS by position: costs[2] is labelled "Total", so both must keep the
 * same order. The action row keeps its three cells even when a button is absent, which holds
 * "Confirmar" in the second column and "Cancelar" in the third. The confirmBy text appears only
 * together with the confirm button.
 */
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
                <Icon name="cart" size={18} />
                Confirmar
              </button>
            )}
            {ctrl.actions.confirm && ctrl.confirmBy && (
              <p class="detail-confirm-by">{ctrl.confirmBy}</p>
            )}
          </td>
          <td>
            {ctrl.actions.cancel && (
              <button type="button" class="btn btn-danger" onClick={() => ctrl.cancel(ctrl.item)}>
                <Icon name="ban" size={18} />
                Cancelar
              </button>
            )}
          </td>
        </tr>
      </tbody>
    </table>
  );
}

/**
 * Rows appear in the order the controller gives them. An empty tone becomes undefined, so that the
 * row gets no class attribute instead of an empty one.
 */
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

/**
 * The link components return null when the unit has no directions or the phone has no WhatsApp
 * address, so no check is needed here. The mail and phone icons have an empty alt because the text
 * beside them already names the link.
 */
function Contact({ ctrl }: { ctrl: BudgetDetailCtrl }) {
  const { unit, icons } = ctrl;
  return (
    <div class="detail-contact">
      <h3>{unit.label}</h3>
      <p class="detail-contact-line">
        <img src={icons.address} alt="Endereço" />
        <span>{unit.address}</span>
        <DirectionsLink unit={unit} />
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
          <WhatsAppLink phone={phone} />
        </p>
      ))}
    </div>
  );
}

/**
 * Keys are positions, so two equal lines can stand in one list. With no lines only the heading
 * remains, which SubmittedForm uses for a pickup at the shop.
 */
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

/**
 * A missing delivery means pickup. An empty delivery list is still truthy and would show "Entrega"
 * with nothing under it.
 */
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
        {ctrl.pictures.value.map((url, i) => (
          <li key={i}>
            <img src={url} alt="Imagens da receita" />
          </li>
        ))}
      </ul>
      <p class="detail-note">{ctrl.note}</p>
    </>
  );
}

/** The status now: its badge, what happens now and what the patient can do. */
function StatusNow({ ctrl }: { ctrl: BudgetDetailCtrl }) {
  const block = ctrl.status;
  // Without a status block the whole section goes, including the repeat button, even if canRepeat
  // is true.
  if (!block) return null;
  return (
    <section class="detail-status" aria-label="Situação do pedido">
      <span class={`label ${block.badge.cssClass}`}>{block.badge.text}</span>
      <p class="detail-status-sentence">{block.sentence}</p>
      {block.sendAgain && (
        <a class="btn btn-primary" href="#/photo">
          Enviar nova receita
        </a>
      )}
      {ctrl.canRepeat && (
        <button type="button" class="btn btn-primary detail-repeat" onClick={ctrl.repeat}>
          Pedir de novo
        </button>
      )}
    </section>
  );
}

/** The pictures added during this visit, each with its thumbnail and what the check found. */
function AddedPictures({ pending }: { pending: BudgetDetailCtrl["pending"] }) {
  const added = pending.added.value;
  if (added.length === 0) return null;
  return (
    <ul class="picture-list">
      {added.map(({ picture, held }, index) => {
        // The label follows the position and the row key follows picture.id: when the first of
        // three pictures is removed, the other two move to indexes 0 and 1 but keep their row
        // elements.
        const label = pending.label(index);
        // Undefined until the picture's bytes are read; onView tests it, so an early tap opens
        // nothing.
        const url = pending.view(picture);
        // For a picture no longer held, onRemove is left out, and PictureRow then draws no remove
        // control.
        return (
          <PictureRow
            key={picture.id}
            label={label}
            url={url}
            verdict={pending.verdict(picture)}
            onView={() => url && pending.viewer.open({ url, label })}
            {...(held ? { onRemove: () => pending.remove(picture) } : {})}
            onRetake={() => pending.retake(picture)}
            onKeep={() => pending.keep(picture)}
          />
        );
      })}
    </ul>
  );
}

/** Pictures on their way, and more pictures for a budget just received. */
function Pending({ ctrl }: { ctrl: BudgetDetailCtrl }) {
  // The functions are taken off the pending object and passed on bare, so they must work without
  // it as their "this".
  const { uploads, canRetry, retry, discard, canAdd, getImage, getFile, added } = ctrl.pending;
  // Added pictures alone keep the section up, so their rows and the viewer they open remain after
  // canAdd turns false and the upload message is gone.
  if (!uploads.value && !canAdd.value && added.value.length === 0) return null;
  return (
    <section class="detail-pending">
      {uploads.value && (
        <p class={canRetry.value ? "detail-uploads failed" : "detail-uploads"} role="status">
          <span>{uploads.value}</span>
        </p>
      )}
      {canRetry.value && (
        <div class="detail-uploads-actions">
          <button type="button" class="btn btn-default" onClick={retry}>
            Tentar novamente
          </button>
          <button type="button" class="btn btn-default" onClick={discard}>
            Remover imagens não enviadas
          </button>
        </div>
      )}
      {canAdd.value && (
        <div class="detail-add">
          <span>Adicionar imagens</span>
          <p class="picture-guidance">{GUIDANCE}</p>
          <PictureButtons getImage={getImage} getFile={getFile} />
        </div>
      )}
      <AddedPictures pending={ctrl.pending} />
      <PictureViewer viewer={ctrl.pending.viewer} />
    </section>
  );
}

/**
 * The toggle strings must be members of Toggle, and each section needs its own, or two would open
 * and close together.
 */
function DetailView({ ctrl }: { ctrl: BudgetDetailCtrl }) {
  return (
    <>
      <Header />
      <main class="screen-body detail">
        <StatusNow ctrl={ctrl} />
        <Pending ctrl={ctrl} />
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
