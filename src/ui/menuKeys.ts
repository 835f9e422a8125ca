/** Phones move through a menu by touch and by TalkBack's swipes: no keys to handle. */
export function useMenuKeys(_menu: unknown, _open: boolean, _anchor: unknown): void {}
