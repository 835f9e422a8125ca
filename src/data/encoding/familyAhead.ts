/**
 * Where the stored family is read ahead of its decode, in tasks of its own. Not on Android:
 * there the figure that counts is the load's whole time on the JavaScript thread, which
 * slicing only lengthens; decodeFamily reads the text in one piece.
 */
export async function decodeStoredAhead(_value: unknown, _encodedLength?: number): Promise<void> {}
