// Writes the bundle's equipment tables and localisation tables into data_src/:
//   tsx tools/gen_equipment.ts [folder]
// The tables come from a fixed seed, so running it again writes the same files.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { tdText } from '../test_support/kvo_sdk/data_fixture.ts';
import { BROWSER_TEXTS } from './equipment_data/browser_texts.ts';
import { UI_TEXTS } from './equipment_data/names.ts';
import { SHELL_TEXTS } from './equipment_data/shell_texts.ts';
import type { Named } from './equipment_data/names.ts';
import { equipmentTables } from './equipment_data/tables.ts';
import type { Table } from './equipment_data/tables.ts';

/**
 * The order of the languages only sets the order of writing, since each language gets its own pair
 * of files.
 */
const LANGUAGES = ['en', 'chs'] as const;
const folder = process.argv[2] ?? 'data_src';

/**
 * Turns keyed texts into a two-column table for one language; a key keeps its place in both
 * languages, because the rows follow the order of the iterable.
 */
function localisation(texts: Iterable<[string, Named]>, language: (typeof LANGUAGES)[number]) {
  const rows = [...texts].map(([key, text]) => [key, text[language]]);
  return { names: ['id', language], types: ['STR', 'STR'], rows };
}

/**
 * Column names and types go in as the first two rows, ahead of the data. The target folder must
 * already exist, since writeFile does not create it.
 */
async function write(name: string, t: Table): Promise<void> {
  await writeFile(join(folder, name), tdText([t.names, t.types, ...t.rows]));
}

const { tables, texts } = equipmentTables(23);
for (const [name, t] of tables) await write(name, t);
for (const language of LANGUAGES) {
  await write(`${language}#i18n.td`, localisation(texts, language));
  // Later spreads win, so a key present in several sets takes its wording from SHELL_TEXTS first,
  // then BROWSER_TEXTS.
  await write(
    `${language}#i18n_ui.td`,
    localisation(Object.entries({ ...UI_TEXTS, ...BROWSER_TEXTS, ...SHELL_TEXTS }), language),
  );
}
console.log(`[gen_equipment] ${tables.size} tables, ${texts.size} data texts into ${folder}`);
