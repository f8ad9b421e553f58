import type { AlertOptions, ConfirmOptions, ConfirmResult, DialogsFacility } from "../types";

export interface FakeDialog {
  readonly kind: "alert" | "confirm" | "plain";
  readonly message: string;
  readonly title: string | undefined;
  readonly buttons: readonly string[];
  /** Still on screen. */
  readonly open: boolean;
  /** Closes the dialog as if the user tapped the button at this 1-based position. */
  tap(buttonIndex?: number): void;
}

/** Records every dialog; a test closes them with `tap`, or scripts confirm answers in advance. */
export class FakeDialogs implements DialogsFacility {
  readonly shown: FakeDialog[] = [];
  /** Answers given to the next confirms, in order, without waiting for `tap`. */
  readonly confirmAnswers: number[] = [];

  private record(
    kind: FakeDialog["kind"],
    message: string,
    title: string | undefined,
    buttons: readonly string[],
  ): Promise<number> {
    return new Promise((resolve) => {
      const dialog = {
        kind,
        message,
        title,
        buttons,
        open: true,
        tap(buttonIndex = 1) {
          if (!dialog.open) return;
          dialog.open = false;
          resolve(buttonIndex);
        },
      };
      this.shown.push(dialog);
      if (kind === "confirm" && this.confirmAnswers.length > 0) {
        dialog.tap(this.confirmAnswers.shift());
      }
    });
  }

  async alert({ message, title, buttonTitle }: AlertOptions): Promise<void> {
    await this.record("alert", message, title, [buttonTitle]);
  }

  async confirm({ message, title, buttonLabels }: ConfirmOptions): Promise<ConfirmResult> {
    return { buttonIndex: await this.record("confirm", message, title, buttonLabels) };
  }

  async plainAlert({ message }: { message: string }): Promise<void> {
    await this.record("plain", message, undefined, []);
  }

  /** The dialogs still on screen. */
  get open(): FakeDialog[] {
    return this.shown.filter((dialog) => dialog.open);
  }

  /** The most recent dialog. */
  get last(): FakeDialog | undefined {
    return this.shown[this.shown.length - 1];
  }
}
