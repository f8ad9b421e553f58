// Footer bar with the five main destinations.
import { type FooterButton, kelconfig } from "../kel/config";
import { router } from "../kel/router";
import { appRoutePattern } from "../kel/state";
import { platform } from "../platform";

export function footerCtrl() {
  return {
    bgColor: kelconfig.appFooter.bgColor,
    buttons: kelconfig.appFooter.buttons,
    /** The active picture shows only on the screen whose route pattern is the button's target. */
    picture: (button: FooterButton) =>
      appRoutePattern.value === button.href ? button.icon2 : button.icon,
    tap(button: FooterButton) {
      if (button.href.startsWith("/")) router.go(button.href);
      else platform.openOutside.open({ url: button.href }).catch(() => {});
    },
  };
}

export type FooterCtrl = ReturnType<typeof footerCtrl>;
