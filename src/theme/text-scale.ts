/** The size of the root's text as a share of the 16 px that the app's rem sizes are written for. */
export const BASE_TEXT_PX = 16;

/**
 * How much larger than designed the text is drawn: 1 at the default size, 2 with the browser's
 * default font size or the phone's font scale at 200 %. Lengths that must follow the text
 * (the task list's row heights) are multiplied by it.
 */
export function textScale(doc: Document = document): number {
  const px = parseFloat(doc.defaultView?.getComputedStyle(doc.documentElement).fontSize ?? '');
  return Number.isFinite(px) && px > 0 ? px / BASE_TEXT_PX : 1;
}
