/**
 * The home card's frame that index.html paints before the application has started. It is only
 * a picture: the deck takes its place in the same task in which it goes on the screen (no paint falls
 * between the two), and a start that fails takes it away before saying why.
 */
export const START_FRAME_ID = 'start-frame';

export function removeStartFrame(doc: Document = document): void {
  doc.getElementById(START_FRAME_ID)?.remove();
}
