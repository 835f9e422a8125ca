/** Props for a control pressed while typing: on a phone the press leaves the focus alone. */
export const KEEP_TEXT_FOCUS = {};
