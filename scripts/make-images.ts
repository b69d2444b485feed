/**
 * Rasterises every picture the app shows from its vector source in assets/img: the app icons
 * the manifest names, the pickup marker with its shadow (map markers take bitmaps), and the
 * cards' logo, tick and small icons. The cards' pictures are PNG too because the phone lays out
 * each SVG picture as a document of its own on the main thread, which the start cannot afford;
 * they are drawn at twice their size on the page, for sharp screens. Also writes the marker's
 * click shape, traced from the rasterised marker, into src/view/marker-shape.ts.
 *
 * Run with `npm run images` after changing a source; the output is committed.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Each PNG the app serves: its path under public/img, its source under assets/img, its width. */
export const RASTERS: ReadonlyArray<{ output: string; source: string; width: number }> = [
  { output: 'icon/app-192.png', source: 'app-icon.svg', width: 192 },
  { output: 'icon/app-512.png', source: 'app-icon.svg', width: 512 },
  { output: 'marker/image.png', source: 'marker.svg', width: 70 },
  { output: 'marker/shadow.png', source: 'marker-shadow.svg', width: 108 },
  // The cards' pictures, at twice the CSS size they are drawn at (the largest, where it varies).
  { output: 'taxilogo.png', source: 'taxilogo.svg', width: 442 },
  // The same logo drawn for the dark scheme's title bar.
  { output: 'taxilogo-dark.png', source: 'taxilogo-dark.svg', width: 442 },
  { output: 'tick.png', source: 'tick.svg', width: 80 },
  { output: 'icon/locate.png', source: 'locate.svg', width: 56 },
  ...[
    'collection-icon',
    'destination-icon',
    'distance-icon',
    'go-via-icon',
    'journey-time-icon',
  ].map((name) => ({ output: `icon/${name}.png`, source: `${name}.svg`, width: 48 })),
];

export const MARKER_SOURCE = 'marker.svg';

export interface Raster {
  width: number;
  height: number;
  /** RGBA, row by row, straight alpha. */
  pixels: Uint8Array;
  png: Uint8Array;
}

export function rasterise(source: string, width: number): Raster {
  const svg = readFileSync(join(root, 'assets', 'img', source), 'utf8');
  const image = new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render();
  return {
    width: image.width,
    height: image.height,
    pixels: new Uint8Array(image.pixels),
    png: new Uint8Array(image.asPng()),
  };
}

/** A pixel counts as part of the marker, for tapping, from half opacity on. */
export function isOpaque(image: Raster, x: number, y: number): boolean {
  if (x < 0 || y < 0 || x >= image.width || y >= image.height) return false;
  return (image.pixels[(y * image.width + x) * 4 + 3] ?? 0) >= 128;
}

// Neighbours in clockwise order on screen, starting to the west.
const AROUND: ReadonlyArray<readonly [number, number]> = [
  [-1, 0],
  [-1, -1],
  [0, -1],
  [1, -1],
  [1, 0],
  [1, 1],
  [0, 1],
  [-1, 1],
];

/**
 * Moore-neighbour tracing from the top-left opaque pixel, clockwise on screen; gives the
 * boundary pixels in order, the start once.
 */
function traceBoundary(image: Raster): Array<[number, number]> {
  let start: [number, number] | null = null;
  for (let y = 0; y < image.height && !start; y += 1) {
    for (let x = 0; x < image.width && !start; x += 1) {
      if (isOpaque(image, x, y)) start = [x, y];
    }
  }
  if (!start) throw new Error('the marker image has no opaque pixel');
  const boundary: Array<[number, number]> = [start];
  let current = start;
  let from = 0; // the west neighbour of the start is empty: it is the leftmost of its row
  for (;;) {
    let next: [number, number] | null = null;
    let direction = from;
    for (let step = 0; step < 8; step += 1) {
      direction = (from + step) % 8;
      const [dx, dy] = AROUND[direction]!;
      if (isOpaque(image, current[0] + dx, current[1] + dy)) {
        next = [current[0] + dx, current[1] + dy];
        break;
      }
    }
    if (!next) return boundary;
    // Resume the scan of the next pixel from the empty neighbour just before the move.
    from = (direction + 5) % 8;
    if (next[0] === start[0] && next[1] === start[1]) return boundary;
    boundary.push(next);
    current = next;
  }
}

/** How far, in pixels, the click shape may cut across the outline's one-pixel steps. */
const SHAPE_TOLERANCE = 1;

function distanceToLine(p: [number, number], a: [number, number], b: [number, number]): number {
  const [dx, dy] = [b[0] - a[0], b[1] - a[1]];
  const length = Math.hypot(dx, dy);
  if (length === 0) return Math.hypot(p[0] - a[0], p[1] - a[1]);
  return Math.abs(dy * (p[0] - a[0]) - dx * (p[1] - a[1])) / length;
}

/** Douglas-Peucker: keeps `first`, `last` and the corners between that stray beyond the tolerance. */
function simplify(points: Array<[number, number]>): Array<[number, number]> {
  if (points.length <= 2) return points;
  const first = points[0]!;
  const last = points.at(-1)!;
  let farthest = 0;
  let at = 0;
  for (let i = 1; i < points.length - 1; i++) {
    const distance = distanceToLine(points[i]!, first, last);
    if (distance > farthest) [farthest, at] = [distance, i];
  }
  if (farthest <= SHAPE_TOLERANCE) return [first, last];
  return [...simplify(points.slice(0, at + 1)).slice(0, -1), ...simplify(points.slice(at))];
}

/**
 * The click shape: the traced boundary's corners, those that only make its one-pixel steps left
 * out, x and y alternating, the last vertex repeating the first. Every corner kept is a corner of
 * the outline, so the shape stays on the image's edge; a shorter list is fewer bytes at start.
 */
export function markerShape(image: Raster): number[] {
  const boundary = traceBoundary(image);
  const corners = boundary.filter((point, i) => {
    const before = boundary[(i - 1 + boundary.length) % boundary.length]!;
    const after = boundary[(i + 1) % boundary.length]!;
    return (
      point[0] - before[0] !== after[0] - point[0] || point[1] - before[1] !== after[1] - point[1]
    );
  });
  // The ring is cut at its first corner and at the corner farthest from it, each half simplified.
  const start = corners[0]!;
  let opposite = 0;
  corners.forEach((point, i) => {
    const far = corners[opposite]!;
    if (
      Math.hypot(point[0] - start[0], point[1] - start[1]) >
      Math.hypot(far[0] - start[0], far[1] - start[1])
    )
      opposite = i;
  });
  const ring = [...corners, start];
  const kept = [
    ...simplify(ring.slice(0, opposite + 1)).slice(0, -1),
    ...simplify(ring.slice(opposite)),
  ];
  return kept.flat();
}

function writeMarkerShape(coords: readonly number[]): void {
  // Packed to the formatter's line width, so the written file needs no reformatting.
  const lines: string[] = [];
  let line = ' ';
  for (const value of coords) {
    const item = ` ${value},`;
    if (line.length + item.length > 100) {
      lines.push(line);
      line = ' ';
    }
    line += item;
  }
  lines.push(line);
  const source = `/**
 * The pickup marker's click shape: its image's outline (img/marker/image.png, 70 x 70), x and y
 * alternating, clockwise on screen, the last vertex repeating the first. Traced from the image
 * by scripts/make-images.ts; run \`npm run images\` after changing the marker.
 */
export const MARKER_SHAPE: readonly number[] = [
${lines.join('\n')}
];
`;
  writeFileSync(join(root, 'src', 'view', 'marker-shape.ts'), source);
}

function main(): void {
  for (const { output, source, width } of RASTERS) {
    const file = join(root, 'public', 'img', output);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, rasterise(source, width).png);
  }
  writeMarkerShape(markerShape(rasterise(MARKER_SOURCE, 70)));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
