// What the send screen needs before it opens: the units, the push id, the stored "user" record and
// the draft of an unsent form.
import { nativeAlert } from "../kel/dialogs";
import { type Prerequisites, router } from "../kel/router";
import { regId } from "../kel/state";
import { affiliatesService, msgService, storageService } from "../service";
import { loadDraft } from "../service/draft";
import { defaultUser, type StoredUser } from "./orcRecord";
import { takeRepeat } from "./repeatForm";

/**
 * The stored "user" record, written with its empty fields on the first visit. When the store can be
 * neither read nor written, the patient's data could not be remembered after a send: the screen is
 * not opened, and the patient is told and taken home.
 */
function currentOrc(): Promise<StoredUser> {
  return storageService.create<StoredUser>("user", true, defaultUser()).then(
    (stored) => (stored === true ? defaultUser() : stored),
    (failure: unknown) => {
      nativeAlert("Tente novamente mais tarde.", "Atenção", "Ok");
      router.go("/main");
      return Promise.reject(failure);
    },
  );
}

export const photoPrerequisites = {
  affiliates: () => affiliatesService.get(),
  regId: () => msgService.getRegister(regId.value),
  currentOrc,
  // A form prepared by "Pedir de novo" comes before the draft of an unsent one.
  draft: () => {
    const repeat = takeRepeat();
    return repeat ? Promise.resolve(repeat) : loadDraft();
  },
} satisfies Prerequisites;
