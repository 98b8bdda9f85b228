/*
 * Checks the stored equipment tables against a fresh run of the generator, then checks that
 * references between them resolve and that each name has a text in both languages. The files are
 * read through DataTD, so these checks also depend on its parsing.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { DataTD } from '../../src/kvo_sdk/private/td_parser.ts';
import { equipmentTables } from './tables.ts';

const SOURCE = fileURLToPath(new URL('../../data_src/', import.meta.url));

async function loaded(name: string): Promise<DataTD> {
  const td = new DataTD();
  td.load(await readFile(join(SOURCE, name), 'utf8'));
  return td;
}

const column = (td: DataTD, name: string) => td.rows.map((row) => row.getField(name));

describe('the bundled equipment tables', () => {
  it('are what the generator writes, so the data set can be made again', async () => {
    // Row counts and column names are compared, not cell values. The seed still matters to the
    // count, because a pair gem is left out when it draws its own skill.
    for (const [name, table] of equipmentTables(23).tables) {
      const td = await loaded(name);
      // The name sits in both arrays so that a failure shows which table differs.
      expect([name, td.getRowCount(), td.colNames]).toEqual([name, table.rows.length, table.names]);
    }
  });

  it('hold hundreds of pieces whose skills, parts and sets point at rows that exist', async () => {
    const [armour, charm, weapon, gem, skill] = await Promise.all(
      ['armour.td', 'charm.td', 'weapon.td', 'gem.td', 'skill.td'].map(loaded),
    );
    // The generator gives 300 armour pieces, 80 charms and 96 weapons, 476 in all.
    expect(armour.getRowCount() + charm.getRowCount() + weapon.getRowCount()).toBeGreaterThan(400);
    const skills = new Set(column(skill, 'id'));
    // A skills cell is itself a list, hence the extra flat(). A setSkill of 0 means none and is
    // left out.
    const referenced = [
      ...[armour, charm, weapon].flatMap((td) => column(td, 'skills').flat()),
      ...column(gem, 'skill1'),
      ...column(armour, 'setSkill').filter((id) => id !== 0),
    ];
    expect(referenced.filter((id) => !skills.has(id as number))).toEqual([]);
    expect(new Set(column(armour, 'part'))).toEqual(new Set([0, 1, 2, 3, 4]));
    for (const td of [armour, charm, weapon]) {
      expect(td.rows.filter((row) => (row.getField('slots') as number[]).length !== 3)).toEqual([]);
    }
  });

  it.each(['en', 'chs'])('name every row in %s', async (language) => {
    const texts = await loaded(`${language}#i18n.td`);
    // Name cells hold keys such as armour.10000, so each must occur as an id in the language's
    // table.
    const keys = new Set(column(texts, 'id'));
    for (const name of ['armour.td', 'charm.td', 'weapon.td', 'gem.td', 'skill.td', 'part.td']) {
      const missing = column(await loaded(name), 'name').filter((key) => !keys.has(key));
      expect([name, missing]).toEqual([name, []]);
    }
    expect(column(texts, language).filter((text) => text === '')).toEqual([]);
  });
});
