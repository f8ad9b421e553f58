// What the send screen's tests share: units, a returning patient, and the screen opened on them.

import type { PictureCheck } from "@kelvia/common/qualityCheck";
import { afterEach } from "vitest";
import { platform } from "../platform";
import type { FakePlatform } from "../platform/fake";
import type { Draft } from "../service/draft";
import type { Picture } from "../service/pictures";
import { storageService } from "../service/storage";
import type { StoredUser } from "./orcRecord";
import { photoCtrl } from "./photoCtrl";

export const UNITS = [
  { affiliate_id: 1, affiliate_label: "Cambuí" },
  { affiliate_id: 2, affiliate_label: "Barão Geraldo" },
];

/** The stored record after an earlier send: every field keeps its rule. */
export const RETURNING: StoredUser = {
  client_id: "00000000000000",
  orc_title: "Receita da Ana",
  cli_cpf: "12345678909",
  cli_gender: "0",
  orc_note: "",
  cli_birthday: "2015-01-01 00:00:00",
  _cli_birthday: "2015-01-01T13:00:00.000Z",
  cli_email: "ana@example.com",
  cli_name: "Ana Lúcia",
  cli_token: "token-1",
  _ddd: 11,
  cli_phone: 987654321,
  cli_reg_id: "reg-0",
  orc_delivery: 2,
  orc_affiliates: 2,
  cli_id: 40,
};

export const fake = () => platform as FakePlatform;

/** Lets every pending promise continuation and zero-delay timer run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const opened: ReturnType<typeof photoCtrl>[] = [];
// A screen left open would write its draft into a later test's storage: each test closes its own.
afterEach(() => {
  for (const ctrl of opened.splice(0)) ctrl.dispose();
});

/** Opens the screen as the route does: the stored record written first when there is one. */
export function openPhoto(
  stored?: StoredUser,
  units: unknown = UNITS,
  regId = "reg-1",
  check: PictureCheck = async () => undefined,
  draft?: Draft,
) {
  if (stored) storageService.create("user", true, stored);
  const ctrl = photoCtrl({ affiliates: units, regId, currentOrc: stored ?? {}, draft }, {}, check);
  opened.push(ctrl);
  return ctrl;
}

/** The location of the camera file a kept picture was copied from (the fake files' bytes name it). */
export function keptFrom(picture: Picture): string {
  return new TextDecoder().decode(fake().pictures.kept.get(picture.id));
}
