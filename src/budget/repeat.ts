// "Pedir de novo": a budget the patient confirmed before opens the send form again with the same
// unit, delivery choice, title, note and prescription pictures, fetched from the back-end. It is sent
// as a new budget; the old one is not touched.
import { isRecord, text } from "@kelvia/common/guards";
import type { BudgetDetail } from "@kelvia/common/records/budgets";
import { kelconfig } from "../kel/config";
import { nativeAlert } from "../kel/dialogs";
import { router } from "../kel/router";
import { hideOverlay, showOverlay } from "../kel/state";
import { prepareRepeat } from "../photo/repeatForm";
import { storageService } from "../service";
import { keepBytes, type Picture } from "../service/pictures";
import { pictureUrls, readNumber } from "./detailModel";

const { confirmed, finished, canceled } = kelconfig.orc.statusConst;
/** The pharmacy's first option that asks for an address (`form`), or the first that does not. */
const optionFor = (delivered: boolean) =>
  kelconfig.deliveries.find((option) => option.form === delivered)?.value ?? "";
const ADDRESS = [
  "orc_delivery_cep",
  "orc_delivery_city",
  "orc_delivery_state",
  "orc_delivery_neighborhood",
  "orc_delivery_street_and_number",
] as const;

/** The patient confirmed the budget at some time: its status is 3 to 6, or its history went there. */
export function wasConfirmed(item: BudgetDetail): boolean {
  const confirmedCode = (code: unknown) => {
    const n = readNumber(code);
    return n !== undefined && n >= confirmed && n <= finished;
  };
  if (confirmedCode(item.orc_status)) return true;
  return (
    readNumber(item.orc_status) === canceled &&
    (item.history ?? []).some((entry) => confirmedCode(entry.orc_history_status))
  );
}

/** The send form's fields taken from the old budget, over the patient's stored record. */
function formOf(item: BudgetDetail, user: Record<string, unknown>) {
  const unit = item.affiliate?.affiliate_id;
  const delivery = isRecord(item.delivery) ? item.delivery : undefined;
  return {
    ...user,
    orc_title: text(item.orc_title),
    orc_note: text(item.orc_note),
    ...(unit === undefined ? {} : { orc_affiliates: unit }),
    orc_delivery: optionFor(delivery !== undefined),
    ...Object.fromEntries(ADDRESS.map((field) => [field, text(delivery?.[field])])),
  };
}

/** The picture at `url`, kept on the device; undefined when it cannot be fetched or kept. */
async function fetched(url: string): Promise<Picture | undefined> {
  try {
    const reply = await fetch(url);
    if (!reply.ok) return undefined;
    const bytes = new Uint8Array(await reply.arrayBuffer());
    return bytes.length > 0 ? await keepBytes(bytes) : undefined;
  } catch {
    return undefined;
  }
}

export async function repeatBudget(
  item: BudgetDetail,
  maxPictures = kelconfig.config.maxImageFiles,
): Promise<void> {
  showOverlay("Buscando as imagens da receita...");
  const user = await storageService.getDb<unknown>("user").catch(() => ({}));
  const urls = pictureUrls(item.orc_image).slice(0, maxPictures);
  const pictures = (await Promise.all(urls.map(fetched))).filter((p) => p !== undefined);
  hideOverlay();
  prepareRepeat({ orc: formOf(item, isRecord(user) ? user : {}), pictures });
  const missing = urls.length - pictures.length;
  if (missing > 0) {
    nativeAlert(
      missing === 1 && urls.length > 1
        ? "Uma das imagens da receita não pôde ser trazida. Tire uma nova foto dela."
        : missing === 1
          ? "A imagem da receita não pôde ser trazida. Tire uma nova foto dela."
          : `${missing} imagens da receita não puderam ser trazidas. Tire novas fotos delas.`,
    );
  }
  router.go("/photo");
}
