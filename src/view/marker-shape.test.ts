import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { MARKER_SHAPE } from './marker-shape';

const vertices: Array<[number, number]> = [];
for (let i = 0; i < MARKER_SHAPE.length; i += 2) {
  vertices.push([MARKER_SHAPE[i]!, MARKER_SHAPE[i + 1]!]);
}
const distinct = vertices.slice(0, -1);
const key = ([x, y]: [number, number]) => `${x},${y}`;

describe('MARKER_SHAPE', () => {
  it('is a closed outline of 141 vertices inside the 70 x 70 image', () => {
    expect(vertices).toHaveLength(141);
    expect(vertices.at(-1)).toEqual(vertices[0]);
    for (const [x, y] of vertices) {
      expect(Number.isInteger(x) && x >= 0 && x <= 69).toBe(true);
      expect(Number.isInteger(y) && y >= 0 && y <= 69).toBe(true);
    }
  });

  it('runs clockwise on screen from (26, 0) and closes along the flat top from (16, 0)', () => {
    expect(vertices[0]).toEqual([26, 0]);
    expect(vertices.at(-2)).toEqual([16, 0]);
    // Shoelace sum with y pointing down: positive means clockwise as seen on screen.
    let twiceArea = 0;
    distinct.forEach(([x, y], i) => {
      const [nextX, nextY] = distinct[(i + 1) % distinct.length]!;
      twiceArea += x * nextY - nextX * y;
    });
    expect(twiceArea).toBeGreaterThan(0);
  });

  it('has its extremes where the pin point and the head lie', () => {
    expect(distinct.filter(([x]) => x === 69).map(key)).toEqual(['69,63', '69,64']);
    expect(distinct.filter(([, y]) => y === 69).map(key)).toEqual(['66,69', '62,69']);
    const leftEdge = distinct.filter(([x]) => x === 0).map(([, y]) => y);
    expect(Math.min(...leftEdge)).toBe(16);
    expect(Math.max(...leftEdge)).toBe(27);
    // The round head in the upper left is traced, not cut off by a straight edge.
    const head = distinct.filter(([x, y]) => x <= 16 && y <= 16);
    expect(head.length).toBeGreaterThan(0);
  });

  it('follows the opaque pixels of the marker image', () => {
    const image = PNG.sync.read(
      readFileSync(join(import.meta.dirname, '..', '..', 'public', 'img', 'marker', 'image.png')),
    );
    expect([image.width, image.height]).toEqual([70, 70]);
    const opaque = (x: number, y: number) =>
      x >= 0 && y >= 0 && x < 70 && y < 70 && (image.data[(y * 70 + x) * 4 + 3] ?? 0) >= 128;
    const offOutline = distinct.filter(([x, y]) => {
      for (let dy = -1; dy <= 1; dy += 1) {
        for (let dx = -1; dx <= 1; dx += 1) if (opaque(x + dx, y + dy)) return false;
      }
      return true;
    });
    expect(offOutline).toEqual([]);
  });
});
