/*
 * Builds the equipment tables as text cells and collects their names, in two languages, under the
 * keys that the cells hold. All random values come from one source in a fixed order, so adding,
 * removing or moving a draw changes what is generated after it. Ids are computed from list
 * positions and do not depend on the seed. Tables refer to each other by these ids, so the id
 * formulas and the constants behind them have to change together.
 */
import { randomSource } from '../../test_support/build_simu/random_input.ts';
import { CHARM_WORDS, FAMILIES, PARTS, RANKS, SKILLS, WEAPON_TYPES } from './names.ts';
import type { Named } from './names.ts';

/** One ".td" table: names, types, then rows of cells, all as text. */
export interface Table {
  readonly names: string[];
  readonly types: string[];
  /**
   * Cells match names and types by position; table() does not check that a row has the right
   * length.
   */
  readonly rows: string[][];
}

/** Data texts by key, for the localisation tables. */
export type Texts = Map<string, Named>;

/**
 * Ordinary skills take 100 to 139 with the present forty names, well below the set skills that
 * start at FIRST_SET_SKILL.
 */
export const FIRST_SKILL = 100;
export const FIRST_SET_SKILL = 2000;
const ARMOUR_PARTS = 5;
/**
 * [3, 1, 0] becomes "3|1|0", and an empty list becomes an empty cell.
 */
const list = (values: readonly number[]) => values.join('|');

function table(columns: [string, string][], rows: (string | number)[][]): Table {
  return {
    names: columns.map(([name]) => name),
    types: columns.map(([, type]) => type),
    rows: rows.map((row) => row.map(String)),
  };
}

/** Three slot levels, highest first, as a game shows them. */
function slots(r: (below: number) => number, best: number): number[] {
  // With best 4 the draws reach at most 4, 3 and 2. The clamp keeps the last bound at 1 or more:
  // with best 1 the calls are r(2), r(1) and r(1). best itself must be at least 1.
  return [r(best + 1), r(best), r(Math.max(best - 1, 1))].sort((a, b) => b - a);
}

/** Generates every equipment table and its texts from one seed, so the data set is reproducible. */
export function equipmentTables(seed: number): { tables: Map<string, Table>; texts: Texts } {
  const r = randomSource(seed);
  const texts: Texts = new Map();
  // Stores the text and returns its key, so a row can be written in one expression. Using a key
  // twice would replace the earlier text.
  const name = (key: string, text: Named) => (texts.set(key, text), key);
  // Draws an ordinary skill only, never a set skill.
  const skillOf = () => FIRST_SKILL + r(SKILLS.length);
  const tables = new Map<string, Table>();

  tables.set(
    'part.td',
    table(
      [
        ['id', 'INT'],
        ['name', 'STR'],
      ],
      PARTS.map((part, i) => [i, name(`part.${i}`, part)]),
    ),
  );
  tables.set(
    'skill.td',
    table(
      [
        ['id', 'INT'],
        ['name', 'STR'],
        ['maxLevel', 'INT'],
        ['kind', 'STR'],
        ['setNeed', 'INT'],
      ],
      [
        ...SKILLS.map((skill, i) => [
          FIRST_SKILL + i,
          name(`skill.${FIRST_SKILL + i}`, skill),
          3 + r(5),
          'armour',
          0,
        ]),
        ...FAMILIES.map((family, i) => [
          FIRST_SET_SKILL + i,
          name(`skill.${FIRST_SET_SKILL + i}`, {
            en: `${family.en} Resonance`,
            chs: `${family.chs}共鸣`,
          }),
          1,
          'set',
          2 + r(3),
        ]),
      ],
    ),
  );

  const armour: (string | number)[][] = [];
  FAMILIES.forEach((family, f) => {
    // Both ranks of a family share these three draws, which may contain the same skill more than
    // once.
    const pool = [skillOf(), skillOf(), skillOf()];
    RANKS.forEach((rank, k) => {
      for (let part = 0; part < ARMOUR_PARTS; part++) {
        // Family, rank and part have their own digits: family 2, rank 1, part 3 gives 10213. Ids
        // stay distinct for up to ten parts and ten ranks, and a family index of 100 would run
        // into the charm ids at 20000.
        const id = 10000 + f * 100 + k * 10 + part;
        // The Set drops a repeated skill before the cut to one or two, so a piece can end up with
        // one skill even when two were allowed.
        const skills = [...new Set([pool[r(3)], pool[r(3)]])].slice(0, 1 + r(2));
        // Low rank gives rarity 1 to 3 and defense 40 to 69, high rank 4 to 6 and 90 to 119.
        // Levels are mapped from skills, so both lists have the same length and order.
        armour.push([
          id,
          name(`armour.${id}`, {
            en: `${family.en} ${PARTS[part].en} (${rank.en})`,
            chs: `${family.chs}${PARTS[part].chs}（${rank.chs}）`,
          }),
          part,
          1 + k * 3 + r(3),
          40 + k * 50 + r(30),
          list(slots(r, 2 + k * 2)),
          list(skills),
          list(skills.map(() => 1 + r(2 + k))),
          k === 1 ? FIRST_SET_SKILL + f : 0,
        ]);
      }
    });
  });
  tables.set(
    'armour.td',
    table(
      [
        ['id', 'INT'],
        ['name', 'STR'],
        ['part', 'INT'],
        ['rarity', 'INT'],
        ['defense', 'INT'],
        ['slots', '[]INT'],
        ['skills', '[]INT'],
        ['skillLevels', '[]INT'],
        ['setSkill', 'INT'],
      ],
      armour,
    ),
  );

  const charms = Array.from({ length: 80 }, (_, i) => {
    const id = 20000 + i;
    const skills = [...new Set([skillOf(), skillOf()])].slice(0, 1 + r(2));
    const word = CHARM_WORDS[i % CHARM_WORDS.length];
    // The charm is named after its first skill; subtracting FIRST_SKILL turns the id back into an
    // index of SKILLS.
    const first = SKILLS[skills[0] - FIRST_SKILL];
    return [
      id,
      name(`charm.${id}`, {
        en: `${first.en} ${word.en} ${1 + Math.floor(i / CHARM_WORDS.length)}`,
        chs: `${first.chs}${word.chs}${1 + Math.floor(i / CHARM_WORDS.length)}`,
      }),
      1 + r(7),
      list(slots(r, 3)),
      list(skills),
      list(skills.map(() => 1 + r(3))),
    ];
  });
  tables.set(
    'charm.td',
    table(
      [
        ['id', 'INT'],
        ['name', 'STR'],
        ['rarity', 'INT'],
        ['slots', '[]INT'],
        ['skills', '[]INT'],
        ['skillLevels', '[]INT'],
      ],
      charms,
    ),
  );

  tables.set(
    'weapon_type.td',
    table(
      [
        ['id', 'INT'],
        ['name', 'STR'],
      ],
      WEAPON_TYPES.map((type, i) => [i, name(`weapon_type.${i}`, type)]),
    ),
  );
  const weapons: (string | number)[][] = [];
  WEAPON_TYPES.forEach((type, t) => {
    FAMILIES.slice(0, 12).forEach((family, f) => {
      const id = 30000 + t * 100 + f;
      // About one weapon in three gets a skill; the others have empty skill and level cells.
      // skillOf runs only on a hit, so the number of draws differs between weapons.
      const skill = r(3) === 0 ? [skillOf()] : [];
      weapons.push([
        id,
        name(`weapon.${id}`, { en: `${family.en} ${type.en}`, chs: `${family.chs}${type.chs}` }),
        t,
        100 + f * 15 + r(40),
        1 + Math.floor(f / 2),
        list(slots(r, 1 + r(4))),
        list(skill),
        list(skill.map(() => 1)),
      ]);
    });
  });
  tables.set(
    'weapon.td',
    table(
      [
        ['id', 'INT'],
        ['name', 'STR'],
        ['type', 'INT'],
        ['attack', 'INT'],
        ['rarity', 'INT'],
        ['slots', '[]INT'],
        ['skills', '[]INT'],
        ['skillLevels', '[]INT'],
      ],
      weapons,
    ),
  );

  const gems: (string | number)[][] = [];
  SKILLS.forEach((skill, s) => {
    const skillId = FIRST_SKILL + s;
    // Each skill reserves ten ids and uses up to three: Iron Hide has 40010, 40011 and the pair
    // gem 40012.
    const small = 40000 + s * 10;
    // Gems with one skill carry 0 as both second skill and second level.
    gems.push([
      small,
      name(`gem.${small}`, { en: `${skill.en} Jewel`, chs: `${skill.chs}珠` }),
      1 + r(2),
      skillId,
      1,
      0,
      0,
    ]);
    const large = small + 1;
    gems.push([
      large,
      name(`gem.${large}`, { en: `${skill.en} Jewel II`, chs: `${skill.chs}珠 II` }),
      3,
      skillId,
      2,
      0,
      0,
    ]);
    const pairId = small + 2;
    const other = skillOf();
    // A gem pairing a skill with itself is skipped, which leaves a gap in the ids and makes the
    // row count depend on the seed.
    if (other === skillId) return;
    gems.push([
      pairId,
      name(`gem.${pairId}`, {
        en: `${skill.en}/${SKILLS[other - FIRST_SKILL].en} Jewel`,
        chs: `${skill.chs}/${SKILLS[other - FIRST_SKILL].chs}珠`,
      }),
      4,
      skillId,
      1 + r(2),
      other,
      1,
    ]);
  });
  tables.set(
    'gem.td',
    table(
      [
        ['id', 'INT'],
        ['name', 'STR'],
        ['size', 'INT'],
        ['skill1', 'INT'],
        ['level1', 'INT'],
        ['skill2', 'INT'],
        ['level2', 'INT'],
      ],
      gems,
    ),
  );
  return { tables, texts };
}
