// What the patient is told about pictures: how to take them, and what the quality check found. Kept
// apart from the review, which reaches the platform, so that tools outside the page (the benchmark)
// can read the texts.
import type { PictureFault } from "@kelvia/common/quality";

export const FAULT_TEXTS: Readonly<Record<PictureFault, string>> = {
  blurred: "A foto parece tremida.",
  dark: "A foto está escura.",
  glare: "Há reflexo forte na foto.",
  small: "A foto está pequena.",
};

export const LEGIBLE = "A receita precisa estar legível.";

/** Shown above the picture buttons. */
export const GUIDANCE = "Fotografe a receita inteira, sobre uma superfície plana e com boa luz.";
