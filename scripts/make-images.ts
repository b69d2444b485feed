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

/**
 * The click shape: the traced boundary with the pixels in the middle of straight runs left out,
 * x and y alternating, the last vertex repeating the first.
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
  return [...corners, corners[0]!].flat();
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
