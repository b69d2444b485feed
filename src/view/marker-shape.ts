/**
 * The pickup marker's click shape: its image's outline (img/marker/image.png, 70 x 70), x and y
 * alternating, clockwise on screen, the last vertex repeating the first. Traced from the image
 * by scripts/make-images.ts; run `npm run images` after changing the marker.
 */
export const MARKER_SHAPE: readonly number[] = [
  17, 0, 29, 1, 39, 9, 69, 63, 66, 69, 62, 69, 56, 66, 5, 36, 0, 27, 0, 16, 3, 9, 8, 4, 17, 0,
];
