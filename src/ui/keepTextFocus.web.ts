/**
 * Props for a control pressed while typing, such as a form's save button. On a phone a tap on a
 * button leaves the keyboard up and the text field focused; a browser moves the focus to the
 * button as the press comes down, and the field's blur and the button's focus redraw both within
 * the tap. Keeping the focus where it is spares the tap that work. The keyboard still reaches the
 * control by Tab, and its press is the same.
 */
export const KEEP_TEXT_FOCUS = {
  onMouseDown: (event: { preventDefault(): void }) => event.preventDefault(),
};
