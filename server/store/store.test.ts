/**
 * What every store must do when several processes share one database: the service's processes
 * and the operator's commands each open a store of their own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SHIPPED_TARIFF_TABLE } from '../fares/tariffs.js';
import { demoCompanies } from './demo.js';
import { openStore } from './open.js';
import type { Store } from './store.js';
import { testDatabase } from './testing.js';

async function eventually<T>(read: () => Promise<T>, wanted: (value: T) => boolean): Promise<T> {
  for (;;) {
    const value = await read();
    if (wanted(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('a store shared by several processes', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('migrates and fills a new database once when several start together', async () => {
    const database = await testDatabase({ file: true });
    const stores: Store[] = [];
    try {
      const opened = await Promise.all(
        Array.from({ length: 4 }, async () => {
          const store = await openStore(database.settings);
          stores.push(store);
          await store.seedDemoData();
          return store;
        }),
      );
      const [first] = opened;
      expect(await first?.companyCount()).toBe(demoCompanies().length);
      expect(await first?.pages()).toEqual({
        whyus: expect.stringContaining('<h2>'),
        help: expect.stringContaining('<h2>'),
      });
      expect(await first?.tariffTables()).toEqual([SHIPPED_TARIFF_TABLE]);
    } finally {
      await Promise.all(stores.map((store) => store.close()));
      await database.drop();
    }
  });

  it('sees the notice, pages and tariffs that another process sets within a second', async () => {
    vi.useFakeTimers({ toFake: ['performance'] });
    const database = await testDatabase({ file: true });
    const service = await openStore(database.settings);
    const admin = await openStore(database.settings);
    try {
      await service.preload();
      // What the service has read and keeps.
      expect(await service.notice()).toBeUndefined();
      expect((await service.pages()).help).toContain('<h2>');
      expect(await service.tariffTables()).toEqual([SHIPPED_TARIFF_TABLE]);

      const next = { ...SHIPPED_TARIFF_TABLE, startsOn: '2099-01-01' };
      await admin.setNotice('<p>Roadworks on the A1</p>');
      await admin.setPage('help', '<p>Call us</p>');
      await admin.addTariffTable(next);
      vi.advanceTimersByTime(1000);

      expect(
        await eventually(
          () => service.notice(),
          (n) => n !== undefined,
        ),
      ).toBe('<p>Roadworks on the A1</p>');
      expect(
        await eventually(
          () => service.pages(),
          (p) => p.help !== '',
        ),
      ).toEqual({
        whyus: expect.stringContaining('<h2>'),
        help: '<p>Call us</p>',
      });
      expect(
        await eventually(
          async () => service.tariffTables(),
          (tables) => tables.length === 2,
        ),
      ).toEqual([SHIPPED_TARIFF_TABLE, next]);

      await admin.setNotice(undefined);
      vi.advanceTimersByTime(1000);
      expect(
        await eventually(
          () => service.notice(),
          (n) => n === undefined,
        ),
      ).toBeUndefined();
    } finally {
      await service.close();
      await admin.close();
      await database.drop();
    }
  });
});
