/**
 * Draws the application's pictures (logo, tick, pickup marker and its shadow, the small icons,
 * the app icons) into public/img, and writes the marker's click shape, traced from the marker
 * image itself, into src/view/marker-shape.ts.
 *
 * Shapes are inside-tests on pixel coordinates; each pixel is sampled on a 4 x 4 grid, so edges
 * come out smooth without any drawing library. Run with `npm run images`; the output is
 * committed, the script runs only when a picture changes.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { PNG } from 'pngjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const imageDir = join(root, 'public', 'img');

type Rgba = readonly [number, number, number, number];
type Inside = (x: number, y: number) => boolean;

const TAXI_YELLOW: Rgba = [255, 204, 0, 255];
const INK: Rgba = [34, 34, 34, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const GREEN: Rgba = [46, 160, 67, 255];
const RED: Rgba = [214, 48, 49, 255];
const BLUE: Rgba = [33, 113, 201, 255];

class Picture {
  readonly png: PNG;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.png = new PNG({ width, height });
    this.png.data.fill(0);
  }

  /** Paints `color` where `inside` holds, weighted by the share of the pixel it covers. */
  fill(inside: Inside, color: Rgba, opacity = 1): this {
    const samples = 4;
    for (let y = 0; y < this.height; y += 1) {
      for (let x = 0; x < this.width; x += 1) {
        let hits = 0;
        for (let sy = 0; sy < samples; sy += 1) {
          for (let sx = 0; sx < samples; sx += 1) {
            if (inside(x + (sx + 0.5) / samples, y + (sy + 0.5) / samples)) hits += 1;
          }
        }
        if (hits > 0) this.blend(x, y, color, (hits / (samples * samples)) * opacity);
      }
    }
    return this;
  }

  /** Source-over blending in straight alpha. */
  private blend(x: number, y: number, color: Rgba, coverage: number): void {
    const at = (y * this.width + x) * 4;
    const data = this.png.data;
    const sourceAlpha = (color[3] / 255) * coverage;
    const destinationAlpha = (data[at + 3] ?? 0) / 255;
    const alpha = sourceAlpha + destinationAlpha * (1 - sourceAlpha);
    if (alpha <= 0) return;
    for (let channel = 0; channel < 3; channel += 1) {
      const source = color[channel] ?? 0;
      const destination = data[at + channel] ?? 0;
      data[at + channel] = Math.round(
        (source * sourceAlpha + destination * destinationAlpha * (1 - sourceAlpha)) / alpha,
      );
    }
    data[at + 3] = Math.round(alpha * 255);
  }

  /** Fills each pixel straight from `alpha(x, y)` (0 to 1) in one colour: soft shadows. */
  fillAlpha(alpha: (x: number, y: number) => number, color: Rgba): this {
    for (let y = 0; y < this.height; y += 1) {
      for (let x = 0; x < this.width; x += 1) {
        const value = Math.max(0, Math.min(1, alpha(x + 0.5, y + 0.5)));
        if (value > 0) this.blend(x, y, color, value);
      }
    }
    return this;
  }

  save(path: string): void {
    const file = join(imageDir, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, PNG.sync.write(this.png, { colorType: 6 }));
  }
}

// Shapes, in pixel coordinates.

const circle =
  (cx: number, cy: number, r: number): Inside =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

const ring =
  (cx: number, cy: number, outer: number, inner: number): Inside =>
  (x, y) => {
    const d = (x - cx) ** 2 + (y - cy) ** 2;
    return d <= outer * outer && d >= inner * inner;
  };

const rect =
  (left: number, top: number, width: number, height: number): Inside =>
  (x, y) =>
    x >= left && x <= left + width && y >= top && y <= top + height;

const roundedRect =
  (left: number, top: number, width: number, height: number, radius: number): Inside =>
  (x, y) => {
    if (x < left || x > left + width || y < top || y > top + height) return false;
    const dx = Math.max(left + radius - x, 0, x - (left + width - radius));
    const dy = Math.max(top + radius - y, 0, y - (top + height - radius));
    return dx * dx + dy * dy <= radius * radius;
  };

/** A stroke of the given width from (x1, y1) to (x2, y2), with round ends. */
const segment =
  (x1: number, y1: number, x2: number, y2: number, width: number): Inside =>
  (x, y) => {
    const dx = x2 - x1;
    const dy = y2 - y1;
    const length2 = dx * dx + dy * dy;
    const t =
      length2 === 0 ? 0 : Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / length2));
    const px = x1 + t * dx - x;
    const py = y1 + t * dy - y;
    return px * px + py * py <= (width / 2) ** 2;
  };

/** Even-odd polygon test; `points` is x, y alternating. */
const polygon =
  (points: readonly number[]): Inside =>
  (x, y) => {
    let inside = false;
    const count = points.length / 2;
    for (let i = 0, j = count - 1; i < count; j = i, i += 1) {
      const xi = points[2 * i] ?? 0;
      const yi = points[2 * i + 1] ?? 0;
      const xj = points[2 * j] ?? 0;
      const yj = points[2 * j + 1] ?? 0;
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };

const union =
  (...shapes: Inside[]): Inside =>
  (x, y) =>
    shapes.some((shape) => shape(x, y));

const minus =
  (shape: Inside, hole: Inside): Inside =>
  (x, y) =>
    shape(x, y) && !hole(x, y);

const path = (points: ReadonlyArray<readonly [number, number]>, width: number): Inside =>
  union(
    ...points.slice(1).map(([x, y], i) => {
      const [px, py] = points[i] ?? [x, y];
      return segment(px, py, x, y, width);
    }),
  );

// Letters as strokes on a 4 x 6 grid (x right, y down, baseline at 6), lower case but "F".
const LETTERS: Record<string, ReadonlyArray<ReadonlyArray<readonly [number, number]>>> = {
  F: [
    [
      [0, 6],
      [0, 0],
      [3.6, 0],
    ],
    [
      [0, 2.9],
      [3, 2.9],
    ],
  ],
  a: [
    [
      [3.4, 2],
      [3.4, 6],
    ],
    [
      [3.4, 3.1],
      [2.6, 2.2],
      [1.3, 2.1],
      [0.3, 3],
      [0.1, 4.3],
      [0.7, 5.6],
      [1.9, 6],
      [3, 5.5],
      [3.4, 4.8],
    ],
  ],
  r: [
    [
      [0.3, 2],
      [0.3, 6],
    ],
    [
      [0.3, 3.3],
      [1.1, 2.3],
      [2.4, 2],
      [3.1, 2.2],
    ],
  ],
  e: [
    [
      [0.2, 4],
      [3.4, 4],
      [3.2, 2.9],
      [2.3, 2.1],
      [1.1, 2.1],
      [0.3, 3],
      [0.1, 4.3],
      [0.6, 5.5],
      [1.8, 6],
      [3.2, 5.6],
    ],
  ],
  l: [
    [
      [1, -0.4],
      [1, 5],
      [1.6, 6],
      [2.3, 6],
    ],
  ],
  o: [
    [
      [1.8, 2],
      [0.6, 2.5],
      [0.1, 4],
      [0.6, 5.5],
      [1.8, 6],
      [3, 5.5],
      [3.5, 4],
      [3, 2.5],
      [1.8, 2],
    ],
  ],
  m: [
    [
      [0.2, 2],
      [0.2, 6],
    ],
    [
      [0.2, 3],
      [0.9, 2.1],
      [1.7, 2.1],
      [2.2, 2.9],
      [2.2, 6],
    ],
    [
      [2.2, 3],
      [2.9, 2.1],
      [3.7, 2.1],
      [4.2, 2.9],
      [4.2, 6],
    ],
  ],
};

const ADVANCE: Record<string, number> = { F: 4.4, a: 4.4, r: 3.6, e: 4.2, l: 2.8, o: 4.4, m: 5.2 };

/** The word drawn with strokes: `scale` pixels per grid unit, baseline at `baseline`. */
function word(text: string, left: number, baseline: number, scale: number, weight: number): Inside {
  const strokes: Inside[] = [];
  let x = left;
  for (const letter of text) {
    for (const stroke of LETTERS[letter] ?? []) {
      strokes.push(
        path(
          stroke.map(([sx, sy]) => [x + sx * scale, baseline + (sy - 6) * scale] as const),
          weight,
        ),
      );
    }
    x += (ADVANCE[letter] ?? 4) * scale;
  }
  return union(...strokes);
}

/** The roof sign of a taxi: the mark of the logo and the app icons, in a box of `size`. */
function taxiMark(
  left: number,
  top: number,
  size: number,
): { body: Inside; sign: Inside; wheels: Inside } {
  const u = size / 100;
  const body = union(
    roundedRect(left + 8 * u, top + 44 * u, 84 * u, 30 * u, 10 * u),
    polygon([
      left + 24 * u,
      top + 46 * u,
      left + 34 * u,
      top + 24 * u,
      left + 66 * u,
      top + 24 * u,
      left + 76 * u,
      top + 46 * u,
    ]),
  );
  const windows = union(
    polygon([
      left + 30 * u,
      top + 45 * u,
      left + 37 * u,
      top + 30 * u,
      left + 48 * u,
      top + 30 * u,
      left + 48 * u,
      top + 45 * u,
    ]),
    polygon([
      left + 52 * u,
      top + 45 * u,
      left + 52 * u,
      top + 30 * u,
      left + 63 * u,
      top + 30 * u,
      left + 70 * u,
      top + 45 * u,
    ]),
  );
  const sign = roundedRect(left + 38 * u, top + 10 * u, 24 * u, 11 * u, 3 * u);
  const wheels = union(
    circle(left + 28 * u, top + 75 * u, 10 * u),
    circle(left + 72 * u, top + 75 * u, 10 * u),
  );
  return { body: minus(body, windows), sign, wheels };
}

function drawLogo(): void {
  const picture = new Picture(442, 120);
  const mark = taxiMark(8, 6, 108);
  picture.fill(mark.wheels, INK).fill(mark.body, TAXI_YELLOW).fill(mark.sign, INK);
  // The word stays left of x 330 (165 px shown), where the title bar puts the version label.
  picture.fill(word('Fareloom', 124, 76, 5.4, 5.6), INK);
  picture.save('taxilogo.png');
}

function drawTick(): void {
  const picture = new Picture(80, 80);
  picture.fill(circle(40, 40, 38), GREEN);
  picture.fill(
    path(
      [
        [21, 41],
        [34, 54],
        [59, 27],
      ],
      9,
    ),
    WHITE,
  );
  picture.save('tick.png');
}

// The pickup marker: a round head in the upper left and a point running to the lower-right
// corner, where the marker is anchored (70, 70). The head is a slightly squared circle so its
// top and left edges run straight for a few pixels.
export interface MarkerDesign {
  cx: number;
  cy: number;
  rx: number;
  ry: number;
  /** The exponent of the head's superellipse; 2 is an ellipse. */
  power: number;
  /** The point's corners: the right edge from y `tipTop` to `tipBottom`, the lower edge from x `tipRight` to `tipLeft`. */
  tipTop: number;
  tipBottom: number;
  tipRight: number;
  tipLeft: number;
}

export const MARKER_DESIGN: MarkerDesign = {
  cx: 21.6,
  cy: 21.8,
  rx: 21.9,
  ry: 21.9,
  power: 2,
  tipTop: 63.6,
  tipBottom: 64,
  tipRight: 66.2,
  tipLeft: 62.6,
};

const tip = (design: MarkerDesign): ReadonlyArray<readonly [number, number]> => [
  [70, design.tipTop],
  [70, design.tipBottom],
  [design.tipRight, 70],
  [design.tipLeft, 70],
];

const head =
  (design: MarkerDesign): Inside =>
  (x, y) =>
    Math.abs((x - design.cx) / design.rx) ** design.power +
      Math.abs((y - design.cy) / design.ry) ** design.power <=
    1;

/** The two points where lines from the tip's ends touch the head, found on a fine sample. */
function tangentPoints(
  design: MarkerDesign,
): [readonly [number, number], readonly [number, number]] {
  const outline: Array<readonly [number, number]> = [];
  for (let i = 0; i < 3600; i += 1) {
    const angle = (i / 3600) * 2 * Math.PI;
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    outline.push([
      design.cx + design.rx * Math.sign(c) * Math.abs(c) ** (2 / design.power),
      design.cy + design.ry * Math.sign(s) * Math.abs(s) ** (2 / design.power),
    ]);
  }
  // Seen from the tip, the head lies to the upper left, so these angles never wrap.
  const extreme = (
    [px, py]: readonly [number, number],
    pick: (a: number, b: number) => boolean,
  ) => {
    let best = outline[0]!;
    let bestAngle = Math.atan2(best[1] - py, best[0] - px);
    for (const point of outline) {
      const angle = Math.atan2(point[1] - py, point[0] - px);
      if (pick(angle, bestAngle)) {
        best = point;
        bestAngle = angle;
      }
    }
    return best;
  };
  const corners = tip(design);
  return [
    extreme(corners[0]!, (a, b) => a > b),
    extreme(corners[corners.length - 1]!, (a, b) => a < b),
  ];
}

export function markerOutline(design: MarkerDesign = MARKER_DESIGN): Inside {
  const [upper, lower] = tangentPoints(design);
  const tail = polygon([...upper, ...tip(design).flat(), ...lower, design.cx, design.cy]);
  return union(head(design), tail);
}

export function drawMarker(design: MarkerDesign = MARKER_DESIGN, save = true): PNG {
  const picture = new Picture(70, 70);
  const outline = markerOutline(design);
  picture.fill(outline, [150, 110, 0, 255]);
  const inner: Inside = (x, y) =>
    outline(x - 1.6, y - 1.6) &&
    outline(x + 1.6, y + 1.6) &&
    outline(x - 1.6, y + 1.6) &&
    outline(x + 1.6, y - 1.6);
  picture.fill(inner, TAXI_YELLOW);
  picture.fill(circle(MARKER_DESIGN.cx, MARKER_DESIGN.cy, 9), INK);
  picture.fill(circle(MARKER_DESIGN.cx, MARKER_DESIGN.cy, 4.5), WHITE);
  if (save) picture.save('marker/image.png');
  return picture.png;
}

function drawShadow(): void {
  const picture = new Picture(108, 70);
  // The pin lying flat, its head to the upper right, as if lit from the upper left.
  picture.fillAlpha(
    (x, y) => {
      const head = Math.hypot((x - 78) / 1.25, (y - 40) / 0.75);
      const headShade = 1 - head / 24;
      const t = Math.max(0, Math.min(1, (x - 70) / -62));
      const along = Math.hypot(x - (70 - 62 * t), y - (44 + 25 * t));
      const tailShade = 1 - along / (12 * (1 - t) + 2);
      return 0.45 * Math.max(headShade, tailShade, 0);
    },
    [0, 0, 0, 255],
  );
  picture.save('marker/shadow.png');
}

function drawIcons(): void {
  const size = 32;
  const icon = () => new Picture(size, size);

  // Destination: a chequered flag on a pole.
  const flag = rect(9, 4, 18, 12);
  const chequer: Inside = (x, y) =>
    flag(x, y) && (Math.floor((x - 9) / 4.5) + Math.floor((y - 4) / 4)) % 2 === 0;
  icon()
    .fill(segment(7, 3, 7, 29, 3), INK)
    .fill(flag, WHITE)
    .fill(chequer, INK)
    .fill(minus(rect(8.5, 3.5, 19, 13), rect(10, 5, 16, 10)), INK)
    .save('icon/destination-icon.png');

  // Go-via: a stop on a line that runs on.
  icon()
    .fill(segment(4, 26, 28, 6, 3), [120, 120, 120, 255])
    .fill(circle(16, 16, 8), BLUE)
    .fill(circle(16, 16, 3.5), WHITE)
    .save('icon/go-via-icon.png');

  // Collection: a person waiting.
  icon()
    .fill(circle(16, 8, 5), GREEN)
    .fill(roundedRect(8, 15, 16, 14, 6), GREEN)
    .save('icon/collection-icon.png');

  // Journey time: a clock.
  icon()
    .fill(circle(16, 16, 14), INK)
    .fill(circle(16, 16, 11.5), WHITE)
    .fill(
      path(
        [
          [16, 8],
          [16, 16],
          [22, 19],
        ],
        2.6,
      ),
      INK,
    )
    .save('icon/journey-time-icon.png');

  // Distance: a measure between two end marks.
  icon()
    .fill(segment(4, 8, 4, 24, 3), INK)
    .fill(segment(28, 8, 28, 24, 3), INK)
    .fill(segment(5, 16, 27, 16, 2.6), INK)
    .fill(
      path(
        [
          [10, 11],
          [5, 16],
          [10, 21],
        ],
        2.6,
      ),
      INK,
    )
    .fill(
      path(
        [
          [22, 11],
          [27, 16],
          [22, 21],
        ],
        2.6,
      ),
      INK,
    )
    .save('icon/distance-icon.png');

  // Locate: a crosshair, drawn at 2x for the recentre button.
  new Picture(64, 64)
    .fill(ring(32, 32, 19, 14.5), BLUE)
    .fill(circle(32, 32, 6), BLUE)
    .fill(segment(32, 3, 32, 14, 4.5), BLUE)
    .fill(segment(32, 50, 32, 61, 4.5), BLUE)
    .fill(segment(3, 32, 14, 32, 4.5), BLUE)
    .fill(segment(50, 32, 61, 32, 4.5), BLUE)
    .save('icon/locate.png');

  for (const appSize of [192, 512]) {
    const u = appSize / 100;
    const picture = new Picture(appSize, appSize).fill(
      roundedRect(0, 0, appSize, appSize, 22 * u),
      INK,
    );
    const mark = taxiMark(14 * u, 14 * u, 72 * u);
    picture.fill(mark.wheels, [90, 90, 90, 255]).fill(mark.body, TAXI_YELLOW).fill(mark.sign, RED);
    picture.save(`icon/app-${appSize}.png`);
  }
}

// The click shape: the opaque pixels' boundary, traced and cut down to its telling corners.

const SHAPE_VERTICES = 140;

function isOpaque(png: PNG, x: number, y: number): boolean {
  if (x < 0 || y < 0 || x >= png.width || y >= png.height) return false;
  return (png.data[(y * png.width + x) * 4 + 3] ?? 0) >= 128;
}

/**
 * Moore-neighbour tracing from the top-left opaque pixel, clockwise on screen; gives the
 * boundary pixels in order, the start once.
 */
function traceBoundary(png: PNG): Array<[number, number]> {
  // Neighbours in clockwise order on screen, starting to the west.
  const around: ReadonlyArray<readonly [number, number]> = [
    [-1, 0],
    [-1, -1],
    [0, -1],
    [1, -1],
    [1, 0],
    [1, 1],
    [0, 1],
    [-1, 1],
  ];
  let start: [number, number] | null = null;
  for (let y = 0; y < png.height && !start; y += 1) {
    for (let x = 0; x < png.width && !start; x += 1) {
      if (isOpaque(png, x, y)) start = [x, y];
    }
  }
  if (!start) throw new Error('the marker image has no opaque pixel');

  const boundary: Array<[number, number]> = [start];
  let current = start;
  let from = 0; // the west neighbour of the start is empty, since it is the leftmost of its row
  for (;;) {
    let next: [number, number] | null = null;
    let direction = from;
    for (let step = 0; step < 8; step += 1) {
      direction = (from + step) % 8;
      const [dx, dy] = around[direction]!;
      if (isOpaque(png, current[0] + dx, current[1] + dy)) {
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
 * Picks `count` corners of the traced boundary, Douglas-Peucker fashion: starting from the
 * corners that must stay (`keep`), it adds, one at a time, the boundary pixel lying farthest
 * from the outline chosen so far, until `count` are chosen. Straight edges therefore stay single
 * edges, and the corners that shape the picture most come first.
 */
function reduce(
  points: Array<[number, number]>,
  count: number,
  keep: (point: [number, number]) => boolean,
): Array<[number, number]> {
  const chosen = new Set<number>([0]);
  points.forEach((point, i) => {
    if (keep(point)) chosen.add(i);
  });
  const distance = (p: [number, number], a: [number, number], b: [number, number]) => {
    const dx = b[0] - a[0];
    const dy = b[1] - a[1];
    const length = Math.hypot(dx, dy);
    if (length === 0) return Math.hypot(p[0] - a[0], p[1] - a[1]);
    return Math.abs(dx * (p[1] - a[1]) - dy * (p[0] - a[0])) / length;
  };
  while (chosen.size < count) {
    const order = [...chosen].sort((a, b) => a - b);
    let farthest = -1;
    let farthestDistance = -1;
    order.forEach((from, k) => {
      const to = order[(k + 1) % order.length]!;
      const end = to > from ? to : to + points.length;
      for (let j = from + 1; j < end; j += 1) {
        const index = j % points.length;
        const value = distance(points[index]!, points[from]!, points[to]!);
        if (value > farthestDistance) {
          farthest = index;
          farthestDistance = value;
        }
      }
    });
    if (farthest < 0) break;
    chosen.add(farthest);
  }
  return [...chosen].sort((a, b) => a - b).map((i) => points[i]!);
}

export function markerShape(png: PNG): number[] {
  const boundary = traceBoundary(png);
  const topRight = boundary.reduce((best, p) =>
    p[1] < best[1] || (p[1] === best[1] && p[0] > best[0]) ? p : best,
  );
  const startAt = boundary.indexOf(topRight);
  const ordered = [...boundary.slice(startAt), ...boundary.slice(0, startAt)];
  const maxX = Math.max(...ordered.map(([x]) => x));
  const maxY = Math.max(...ordered.map(([, y]) => y));
  // The ends of the straight runs along the four edges of the image keep the extremes exact.
  const onEdge = ([x, y]: readonly [number, number]) =>
    x === 0 || y === 0 || x === maxX || y === maxY;
  const sameEdge = (a: readonly [number, number], b: readonly [number, number]) =>
    (a[0] === b[0] && (a[0] === 0 || a[0] === maxX)) ||
    (a[1] === b[1] && (a[1] === 0 || a[1] === maxY));
  const runEnds = new Set<string>();
  ordered.forEach((point, i) => {
    const before = ordered[(i - 1 + ordered.length) % ordered.length]!;
    const after = ordered[(i + 1) % ordered.length]!;
    if (onEdge(point) && !(sameEdge(point, before) && sameEdge(point, after))) {
      runEnds.add(point.join(','));
    }
  });
  const keep = (point: [number, number]) => runEnds.has(point.join(','));
  const reduced = reduce(ordered, SHAPE_VERTICES, keep);
  if (reduced.length !== SHAPE_VERTICES) {
    throw new Error(`the marker outline has ${reduced.length} corners, not ${SHAPE_VERTICES}`);
  }
  return [...reduced, reduced[0]!].flat();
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
 * alternating, clockwise from the top edge, the last vertex repeating the first. Generated by
 * scripts/make-images.ts from the image itself; run \`npm run images\` after changing the image.
 */
export const MARKER_SHAPE: readonly number[] = [
${lines.join('\n')}
];
`;
  writeFileSync(join(root, 'src', 'view', 'marker-shape.ts'), source);
}

function main(): void {
  drawLogo();
  drawTick();
  const marker = drawMarker();
  drawShadow();
  drawIcons();
  writeMarkerShape(markerShape(marker));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
