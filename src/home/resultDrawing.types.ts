/** How the search page hands a pause's result to React, by how soon it must be drawn. */
export type ResultDrawing = {
  /** Draws the update before the calling task ends, ahead of any drawing already under way. */
  now(update: () => void): void;
  /** Draws the update when the page has time; an update drawn `now` goes ahead of it. */
  whenIdle(update: () => void): void;
};
