/** On a phone, TalkBack scrolls the outline to the card it reads by itself. */
export function onFocusScrollSideways(): undefined {
  return undefined;
}
