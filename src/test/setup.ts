// Every unit and component test starts on a fresh fake platform and empty slots.
import { beforeEach } from "vitest";
import {
  alert,
  appActivePage,
  appRoutePattern,
  regId,
  sendsUnderWay,
  xhrLoading,
  xhrLoadingLabel,
} from "../kel/state";
import { setPlatform } from "../platform";
import { createFakePlatform } from "../platform/fake";

beforeEach(() => {
  setPlatform(createFakePlatform());
  xhrLoading.value = false;
  xhrLoadingLabel.value = "";
  appActivePage.value = undefined;
  appRoutePattern.value = undefined;
  regId.value = "0";
  alert.value = "0";
  sendsUnderWay.value = 0;
});
