/**
 * The free-flow times of the engines, corrected by the offline provider's town model, against
 * the typical taxi times that Transport for London publishes (the ranges the model was
 * calibrated on): an engine's time at free-flow speed comes out inside them.
 */
import { describe, expect, it } from 'vitest';
import { ROAD_FACTOR } from '../offline/directions';
import { offsetPoint } from '../offline/geo';
import type { LatLng } from '../types';
import { type EngineLeg, splitShape, trafficSeconds } from './traffic';

const MILE = 1609.344;
const WHITEHALL = { lat: 51.5045, lng: -0.1263 };

/**
 * A road of `miles` from `start` along `bearing`, driven at `mph`. Roads wind: it ends as far
 * away as the offline model's road factor says, and the engine's shape is drawn straight.
 */
function road(start: LatLng, miles: number, bearing: number, mph: number): EngineLeg {
  const reach = (miles * MILE) / ROAD_FACTOR;
  const shape = Array.from({ length: 21 }, (_, i) => offsetPoint(start, (reach * i) / 20, bearing));
  return { metres: miles * MILE, seconds: (miles / mph) * 3600, shape };
}

describe('town traffic on an engine route', () => {
  // Transport for London's typical taxi times for trips in London.
  it.each([
    [1, 6, 13],
    [2, 10, 20],
    [4, 16, 30],
    [6, 28, 40],
  ])(
    '%i road miles across central London at free flow take %i to %i minutes',
    (miles, least, most) => {
      for (const bearing of [0, 1.3, 2.6, 4.4]) {
        const start = offsetPoint(WHITEHALL, 1_000, bearing + 2);
        // Free flow: 25 mph, the engines' urban speeds, far quicker than a taxi in London.
        const minutes = trafficSeconds(road(start, miles, bearing, 25)) / 60;
        expect(minutes).toBeGreaterThanOrEqual(least);
        expect(minutes).toBeLessThanOrEqual(most);
      }
    },
  );

  it('takes 30 to 60 minutes from Heathrow to central London by the M4', () => {
    const heathrow = { lat: 51.47, lng: -0.4543 };
    const chiswick = { lat: 51.4915, lng: -0.2585 };
    const shape = [heathrow, chiswick, { lat: 51.4946, lng: -0.1759 }, WHITEHALL];
    // 15.6 miles as the engines find it, 22 minutes at free flow.
    const minutes = trafficSeconds({ metres: 15.6 * MILE, seconds: 22 * 60, shape }) / 60;
    expect(minutes).toBeGreaterThanOrEqual(30);
    expect(minutes).toBeLessThanOrEqual(60);
  });

  it("never makes a leg quicker than the engine's own time", () => {
    const reading = { lat: 51.4543, lng: -0.9781 };
    const slow = road(reading, 30, 0.3, 10);
    expect(trafficSeconds(slow)).toBeGreaterThanOrEqual(slow.seconds);
  });

  it('keeps a long leg between towns near motorway speed', () => {
    const leeds = { lat: 53.8, lng: -1.55 };
    const leg = road(leeds, 150, 3.3, 60);
    expect((150 / trafficSeconds(leg)) * 3600).toBeGreaterThan(45);
  });

  it("gives an engine's time as it is for a leg without a road", () => {
    expect(trafficSeconds({ metres: 0, seconds: 12.4, shape: [WHITEHALL] })).toBe(12);
  });
});

describe('cutting a route shape into legs', () => {
  it('cuts at the lengths, each piece starting where the last one ended', () => {
    const shape = [0, 1, 2, 3, 4].map((i) => ({ lat: 51.5, lng: i / 100 }));
    const pieces = splitShape(shape, [1, 3]);
    expect(pieces.map((p) => p.map((q) => q.lng * 100))).toEqual([
      [0, 1],
      [1, 2, 3, 4],
    ]);
  });
});
