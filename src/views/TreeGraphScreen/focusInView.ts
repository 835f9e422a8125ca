/** On a phone, TalkBack scrolls the outline to the card it reads by itself. */
export function onFocusScrollSideways(): undefined {
  return undefined;
}

/** TalkBack moves through the list's rows and scrolls it by itself. */
export function onTabPastDrawnRows(_listId: string): undefined {
  return undefined;
}
