import { describe, expect, it } from 'vitest';
import { companiesFromCsv, companiesToCsv, parseCsv, spreadsheetCell } from './companies-csv.js';
import type { NewCompany } from './store/store.js';

describe('CSV reading', () => {
  it('handles quotes, doubled quotes, line breaks in quotes, CRLF and a BOM', () => {
    const { records, problems } = parseCsv('\uFEFFa,"b, ""c"""\r\n"multi\nline",d\n\nlast,x');
    expect(problems).toEqual([]);
    expect(records).toEqual([
      { line: 1, fields: ['a', 'b, "c"'] },
      { line: 2, fields: ['multi\nline', 'd'] },
      { line: 5, fields: ['last', 'x'] },
    ]);
  });
});

describe('company rows', () => {
  const header = 'name,lat,lng,phone1,phone2,phone3,active';
  const good = '"Bath Cars, Ltd",51.38,-2.36,01632 960001,07700 900001,,1';

  it('reads good rows, with or without the header', () => {
    for (const text of [`${header}\n${good}\n`, good]) {
      expect(companiesFromCsv(text)).toEqual({
        companies: [
          {
            name: 'Bath Cars, Ltd',
            lat: 51.38,
            lng: -2.36,
            phone1: '01632 960001',
            phone2: '07700 900001',
            phone3: '',
            active: true,
          },
        ],
        problems: [],
      });
    }
  });

  it.each([
    [',51,-2,01632 960001,,,1', 'name is empty'],
    ['A,north,-2,01632 960001,,,1', 'lat "north"'],
    ['A,51,-200,01632 960001,,,1', 'lng "-200"'],
    ['A,51,-2,,,,1', 'phone1 is empty'],
    ['A,51,-2,01632 960001,call me,,1', 'phone2 "call me"'],
    ['A,51,-2,12345,,,1', 'phone1 "12345"'],
    ['A,51,-2,01632 960001,,,maybe', 'active "maybe"'],
    ['A,51,-2,01632 960001,,1', '6 columns instead of 7'],
    [
      '"Bath Cars, Ltd",51.38,-2.36,01632 960009,,,0',
      'the same name at the same position as line 2',
    ],
    [
      '"BATH CARS, LTD",51.380,-2.36,01632 960001,,,1',
      'the same name at the same position as line 2',
    ],
  ])('row %j is refused: %s', (row, reason) => {
    const { problems } = companiesFromCsv(`${header}\n${good}\n${row}\n`);
    expect(problems).toHaveLength(1);
    expect(problems[0]?.line).toBe(3);
    expect(problems[0]?.reason).toContain(reason);
  });

  it('takes the same name at another position, or another name at the same one', () => {
    const text = [
      good,
      '"Bath Cars, Ltd",51.39,-2.36,01632 960001,,,1',
      'Avon Cars,51.38,-2.36,01632 960001,,,1',
    ];
    expect(companiesFromCsv(text.join('\n')).problems).toEqual([]);
  });

  it('reports every bad row with its line, and a row holding several faults once', () => {
    const other = 'Wells Cars,51.21,-2.65,01632 960002,,,1';
    const text = [header, good, 'A,x,y,,,,2', other, ',1,1,01632 960001,,,1'].join('\n');
    const { problems } = companiesFromCsv(text);
    expect(problems.map((p) => p.line)).toEqual([3, 5]);
    expect(problems[0]?.reason.split('; ')).toHaveLength(4);
  });

  it('takes an id column first, refusing an empty or repeated id', () => {
    const other = 'Wells Cars,51.21,-2.65,01632 960002,,,1';
    const { companies, problems } = companiesFromCsv(
      [
        `id,${header}`,
        `B-1,${good}`,
        `W-1,${other}`,
        `,${other}`,
        `B-1,Avon Cars,51,-2,01632 960003,,,1`,
      ].join('\n'),
    );
    expect(companies.map((c) => c.ref)).toEqual(['B-1', 'W-1', undefined, 'B-1']);
    expect(problems).toEqual([
      { line: 4, reason: 'id is empty' },
      { line: 4, reason: 'the same name at the same position as line 3 ("Wells Cars")' },
      { line: 5, reason: 'the same id as line 2 ("B-1")' },
    ]);
  });
});

describe('the export', () => {
  it.each([
    [
      'a formula',
      '=HYPERLINK("http://x.example","x")',
      `"'=HYPERLINK(""http://x.example"",""x"")"`,
    ],
    ['a plus', '+44 7700 900123', "'+44 7700 900123"],
    ['a minus that is no number', '-2+3', "'-2+3"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a tab', '\t=1', "'\t=1"],
    ['a carriage return', '\r=1', `"'\r=1"`],
    ['a negative number', '-0.1278', '-0.1278'],
    ['plain text with a comma', 'Bath Cars, Ltd', '"Bath Cars, Ltd"'],
  ])('guards %s', (_case, value, written) => {
    expect(spreadsheetCell(value)).toBe(written);
  });

  it('writes companies that load again unchanged, the guard’s marks and all', () => {
    const companies: NewCompany[] = [
      {
        name: '=cmd|calc',
        lat: 51.5,
        lng: -0.12,
        phone1: '+44 20 7946 0001',
        phone2: '',
        phone3: '',
        active: true,
        vehicles: ['saloon', 'mpv'],
      },
      {
        name: "'Quoted' Cabs",
        lat: -1.25,
        lng: 0.5,
        phone1: '01632 960001',
        phone2: '07700 900001',
        phone3: '',
        active: false,
        vehicles: ['saloon'],
      },
    ];
    expect(companiesFromCsv(companiesToCsv(companies))).toEqual({ companies, problems: [] });
  });

  it('writes the operator’s ids first when every company has one', () => {
    const companies: NewCompany[] = [
      {
        name: 'Bath Cars',
        lat: 51.38,
        lng: -2.36,
        phone1: '01632 960001',
        phone2: '',
        phone3: '',
        active: true,
        ref: 'B-1',
        vehicles: ['estate'],
      },
    ];
    const csv = companiesToCsv(companies);
    expect(csv.split('\r\n')[0]).toBe('id,name,lat,lng,phone1,phone2,phone3,active,vehicles');
    expect(companiesFromCsv(csv)).toEqual({ companies, problems: [] });
  });
});

describe('the vehicles column', () => {
  const header = 'name,lat,lng,phone1,phone2,phone3,active,vehicles';
  const row = (vehicles: string) => `Bath Cars,51.38,-2.36,01632 960001,,,1,${vehicles}`;

  it.each([
    ['wav', ['wav']],
    ['saloon;estate;mpv', ['saloon', 'estate', 'mpv']],
    ['"Executive SALOON  wav"', ['saloon', 'wav', 'executive']],
    ['mpv; mpv', ['mpv']],
  ])('%s is read as %j, with or without the header', (vehicles, read) => {
    for (const text of [`${header}\n${row(vehicles)}`, row(vehicles)]) {
      const { companies, problems } = companiesFromCsv(text);
      expect(problems).toEqual([]);
      expect(companies[0]?.vehicles).toEqual(read);
    }
  });

  it.each([
    ['', 'vehicles is empty'],
    ['saloon;limousine', 'vehicle "limousine" is not one of saloon, estate, mpv, wav, executive'],
    ['any', 'vehicle "any"'],
  ])('%j is refused: %s', (vehicles, reason) => {
    const { problems } = companiesFromCsv(`${header}\n${row(vehicles)}`);
    expect(problems).toEqual([{ line: 2, reason: expect.stringContaining(reason) }]);
  });

  it('a row without the column leaves the vehicles to the store, which offers saloons', () => {
    const { companies } = companiesFromCsv('Bath Cars,51.38,-2.36,01632 960001,,,1');
    expect(companies[0]).not.toHaveProperty('vehicles');
  });

  it('a row of nine columns is refused', () => {
    const { problems } = companiesFromCsv(`${row('wav')},extra`);
    expect(problems[0]?.reason).toBe('9 columns instead of 7 (or 8 with vehicles)');
  });
});
