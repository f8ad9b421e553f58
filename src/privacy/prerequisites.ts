// What "Meus dados" needs before it opens: what the device keeps, and the units' stored list for the
// pharmacy's contacts (no request: the screen works without a network).
import { isRecord } from "@kelvia/common/guards";
import type { Prerequisites } from "../kel/router";
import { storageService } from "../service";
import { readDeviceData } from "./deviceData";

const storedUnits = (): Promise<unknown> =>
  storageService.getDb("affiliates").then(
    (stored) => (isRecord(stored) ? stored.data : undefined),
    () => undefined,
  );

export const myDataPrerequisites = {
  data: readDeviceData,
  units: storedUnits,
} satisfies Prerequisites;
