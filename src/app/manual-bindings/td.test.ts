/*
 * Exercises the slot-key arithmetic of td and its table linking, on small tables built in memory.
 * The table helper writes columns and cells as the tab-joined text that DataTD loads, and
 * loadTables puts the results into the static ConfigManager.loadCache, where TDRelation and
 * td.loadRelations look them up by name. Tables must therefore be in the cache before a relation
 * is constructed. The link tests then read the ext lists of the rows, mostly reduced to ids.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConfigManager } from '../../kvo_sdk/private/cfg_manager.ts';
import { Zoviru } from '../../kvo_sdk/private/kvo_sdk_impl.ts';
import { DataTD } from '../../kvo_sdk/private/td_parser.ts';
import type { DataTDRow } from '../../kvo_sdk/private/td_parser.ts';
import { td } from './td.ts';
import { TDRelation } from './td_relation.ts';

describe('slot keys', () => {
  // Slot 1 sits in the lowest bits: [4, 4, 1] is 4 + 4 * 8 + 1 * 64 = 100. The last case shows
  // that a fourth level is ignored.
  it.each([
    [[3, 1, 0], 11, '310', 2, 2, 0],
    [[4, 4, 1], 100, '441', 3, 1, 2],
    [[0, 0, 7], 448, '007', 1, 0, 1],
    [[0, 0, 0, 5], 0, '000', 0, 0, 0],
  ])(
    'levels %j give key %s, text %s, %s slots (%s small, %s large)',
    (levels, key, text, all, l1, l2) => {
      expect(td.toSlotKey(levels)).toBe(key);
      expect(td.toSlotString(key)).toBe(text);
      expect([td.getAllSlotNum(key), td.getSlotNumL1(key), td.getSlotNumL2(key)]).toEqual([
        all,
        l1,
        l2,
      ]);
      expect(td.getSlotLevels(key)).toEqual(levels.slice(0, 3));
    },
  );

  it.each([
    [[8, 0, 0], /slot 1/],
    [[0, -1, 0], /slot 2/],
    [[0, 0, 9], /slot 3/],
  ])('refuses %j, whose level does not fit its three bits', (levels, message) => {
    expect(() => td.toSlotKey(levels)).toThrow(message);
  });

  it('needs three levels', () => {
    expect(() => td.toSlotKey([1, 2])).toThrow(/RangeError \(index\)/);
  });

  // Group 21 starts at bit 63, so only the sign bit is left of its mask and -1 reads back as -1,
  // while group 20 still has three bits and gives 7. Group 30 would start at bit 90, past the 64
  // bits, and gives 0.
  it.each([
    [100, 1, 4],
    [100, 30, 0],
    [-1, 21, -1],
    [1, 21, 0],
    [-1, 20, 7],
  ])('getSlotKeyValue(%s, %s) is %s', (key, group, value) => {
    expect(td.getSlotKeyValue(key, group)).toBe(value);
  });

  it('refuses a negative group', () => {
    expect(() => td.getSlotKeyValue(1, -1)).toThrow(/Invalid argument/);
  });
});

/** A ".td" table from column names, types and rows of cells. */
function table(columns: [string, string][], rows: string[][]): DataTD {
  // The second number is two more than the data rows, matching the name and type rows that come
  // before the cells.
  const tokens = [
    String(columns.length),
    String(rows.length + 2),
    ...columns.map(([name]) => name),
    ...columns.map(([, type]) => type),
    ...rows.flat(),
  ];
  const t = new DataTD();
  t.load(tokens.join('\t'));
  return t;
}

function loadTables(tables: Record<string, DataTD>): void {
  // Replaces the whole cache, so tables of an earlier call can't be found any more. The ".td"
  // suffix is part of the key that relations look up.
  ConfigManager.loadCache = new Map(Object.entries(tables).map(([n, t]) => [`${n}.td`, t]));
}

const ids = (rows: unknown) => (rows as DataTDRow[]).map((r) => r.values[0]);

function gearAndGems() {
  const gear = table(
    [
      ['id', 'INT'],
      ['gems', '[]INT'],
      ['main', 'INT'],
    ],
    [
      ['1', '5|0|7', '7'],
      ['2', '7', '0'],
    ],
  );
  const gem = table([['id', 'INT']], [['5'], ['7']]);
  loadTables({ gear, gem });
  return { gear, gem };
}

describe('table relations', () => {
  // The cache is static and the log spy sits on a shared object, so both would leak into the next
  // test.
  afterEach(() => {
    ConfigManager.loadCache = new Map();
    vi.restoreAllMocks();
  });

  it('links both ways in column order, skipping ids of 0', () => {
    const { gear, gem } = gearAndGems();
    td.loadRelations([
      new TDRelation(
        'gear',
        new Map([
          ['gems', 'gem'],
          ['main', 'gem'],
        ]),
      ),
    ]);
    // Gear 1 gets 5 and 7 from gems, its 0 being skipped, then 7 again from main. The repeat is
    // kept, which is why gem 7 lists gear 1 twice below.
    expect(ids(gear.rows[0]!.ext.get('gem'))).toEqual([5, 7, 7]);
    expect(ids(gear.rows[1]!.ext.get('gem'))).toEqual([7]);
    expect(ids(gem.rows[1]!.ext.get('gear'))).toEqual([1, 1, 2]);
  });

  // Row 1 reaches the target through column b and row 2 through column a, so walking column by
  // column would give [2, 1].
  it('lists the source rows of a target in source-row order', () => {
    const source = table(
      [
        ['id', 'INT'],
        ['a', 'INT'],
        ['b', 'INT'],
      ],
      [
        ['1', '0', '9'],
        ['2', '9', '0'],
      ],
    );
    const target = table([['id', 'INT']], [['9']]);
    loadTables({ source, target });
    td.loadRelations([
      new TDRelation(
        'source',
        new Map([
          ['a', 'target'],
          ['b', 'target'],
        ]),
      ),
    ]);
    expect(ids(target.rows[0]!.ext.get('source'))).toEqual([1, 2]);
  });

  it('links once however often the relations are loaded', () => {
    const { gear, gem } = gearAndGems();
    const relation = new TDRelation('gear', new Map([['gems', 'gem']]));
    // Three repeats are covered: the same relation twice in one call, again in a later call, and a
    // new relation object over the same tables and column.
    td.loadRelations([relation, relation]);
    td.loadRelations([relation]);
    td.loadRelations([new TDRelation('gear', new Map([['gems', 'gem']]))]);
    expect(ids(gear.rows[0]!.ext.get('gem'))).toEqual([5, 7]);
    expect(ids(gem.rows[1]!.ext.get('gear'))).toEqual([1, 2]);
  });

  it.each([
    ['an id the target lacks', [['1', '5|6', '0']], /No row with id 6/],
    ['a text id', [['1', '5', '0']], /not a subtype of type 'int'/, ['gems', 'gem', 'STR']],
  ])('leaves every table as it was after %s', (_name, rows, message, retype?) => {
    const columns: [string, string][] = [
      ['id', 'INT'],
      ['gems', retype === undefined ? '[]INT' : retype[2]!],
      ['main', 'INT'],
    ];
    // The row with id 3 comes first and has a valid main link, so links are already planned when
    // the bad id turns up; an empty ext then proves that nothing was written early.
    const gear = table(columns, [['3', '5', '5'], ...rows]);
    const gem = table([['id', 'INT']], [['5']]);
    loadTables({ gear, gem });
    const relation = new TDRelation(
      'gear',
      new Map([
        ['main', 'gem'],
        ['gems', 'gem'],
      ]),
    );
    expect(() => td.loadRelations([relation])).toThrow(message);
    for (const row of [...gear.rows, ...gem.rows]) expect(row.ext.size).toBe(0);
  });

  it('logs a field the source lacks and fails at loading', () => {
    gearAndGems();
    const severe = vi.spyOn(Zoviru.log, 'severe');
    const relation = new TDRelation('gear', new Map([['nope', 'gem']]));
    expect(severe).toHaveBeenCalledWith('Field not find! [gem]-[nope]');
    // The unknown field is kept under column -1, so construction succeeds and the failure comes
    // only when a cell is read.
    expect([...relation.tableMapping.keys()]).toEqual([-1]);
    expect(() => td.loadRelations([relation])).toThrow(/column -1/);
  });

  // The calls are wrapped in functions because the cases are built before the test body loads the
  // tables. A missing source fails in the constructor, a missing target only in loadRelations.
  it.each([
    ['source', () => new TDRelation('none', new Map([['gems', 'gem']])), /source table "none.td"/],
    [
      'target',
      () => td.loadRelations([new TDRelation('gear', new Map([['gems', 'none']]))]),
      /target table "none.td"/,
    ],
  ])('fails on a missing %s table', (_name, call, message) => {
    gearAndGems();
    expect(call).toThrow(message);
  });

  it('addExtField keeps lists that rows hold already', () => {
    const { gem } = gearAndGems();
    const held = ['x'];
    gem.rows[0]!.ext.set('gear', held);
    td.addExtField(gem, 'gear');
    expect(gem.rows[0]!.ext.get('gear')).toBe(held);
    expect(gem.rows[1]!.ext.get('gear')).toEqual([]);
  });
});
