// The pharmacy's colours, shared by every picture.
export const GREEN = "#008837";
export const GREEN_DARK = "#006b2b";
export const GREEN_LIGHT = "#e6f4ec";
export const WHITE = "#ffffff";
