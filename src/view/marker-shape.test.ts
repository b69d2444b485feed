import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { isOpaque, MARKER_SOURCE, RASTERS, rasterise } from '../../scripts/make-images';
import { MARKER_SHAPE } from './marker-shape';

const imageDir = join(import.meta.dirname, '..', '..', 'public', 'img');
const marker = rasterise(MARKER_SOURCE, 70);

const vertices: Array<[number, number]> = [];
for (let i = 0; i < MARKER_SHAPE.length; i += 2) {
  vertices.push([MARKER_SHAPE[i]!, MARKER_SHAPE[i + 1]!]);
}
const distinct = vertices.slice(0, -1);

/** Even-odd test of a pixel's centre against the click shape. */
function inShape(x: number, y: number): boolean {
  let inside = false;
  for (let i = 0, j = distinct.length - 1; i < distinct.length; j = i, i += 1) {
    const [xi, yi] = distinct[i]!;
    const [xj, yj] = distinct[j]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

const neighbourhood = (x: number, y: number) =>
  [-1, 0, 1].flatMap((dy) => [-1, 0, 1].map((dx) => isOpaque(marker, x + dx, y + dy)));

describe('the rasterised pictures', () => {
  it.each(RASTERS)(
    'public/img/$output is $source as rasterised now',
    ({ output, source, width }) => {
      const committed = new Uint8Array(readFileSync(join(imageDir, output)));
      expect(committed).toEqual(rasterise(source, width).png);
    },
  );
});

describe('MARKER_SHAPE', () => {
  it('is a closed outline inside the 70 x 70 marker image, clockwise on screen', () => {
    expect([marker.width, marker.height]).toEqual([70, 70]);
    expect(vertices.at(-1)).toEqual(vertices[0]);
    for (const [x, y] of vertices) {
      expect(Number.isInteger(x) && x >= 0 && x <= 69).toBe(true);
      expect(Number.isInteger(y) && y >= 0 && y <= 69).toBe(true);
    }
    // Shoelace sum with y pointing down: positive means clockwise as seen on screen.
    let twiceArea = 0;
    distinct.forEach(([x, y], i) => {
      const [nextX, nextY] = distinct[(i + 1) % distinct.length]!;
      twiceArea += x * nextY - nextX * y;
    });
    expect(twiceArea).toBeGreaterThan(0);
  });

  it('has every corner on the edge of the opaque pixels of the marker image', () => {
    const offEdge = distinct.filter(
      ([x, y]) => !isOpaque(marker, x, y) || neighbourhood(x, y).every(Boolean),
    );
    expect(offEdge).toEqual([]);
  });

  it('takes in every pixel well inside the marker and none well outside it', () => {
    const wrong: string[] = [];
    for (let y = 0; y < 70; y += 1) {
      for (let x = 0; x < 70; x += 1) {
        const around = neighbourhood(x, y);
        if (around.every(Boolean) && !inShape(x, y)) wrong.push(`${x},${y} left out`);
        if (!around.some(Boolean) && inShape(x, y)) wrong.push(`${x},${y} taken in`);
      }
    }
    expect(wrong).toEqual([]);
  });
});
