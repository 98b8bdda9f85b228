/*
 * Links table rows to one another through id columns, storing the linked rows as lists in each
 * row's ext. A TDRelation turns field names into column indexes and target tables; loadRelations
 * then plans the links of its relations, checks the existing ext values, creates missing lists and
 * appends both directions. The module-level linked map carries over between calls and remembers
 * which columns are done.
 */
import { DataTD } from '../../kvo_sdk/private/td_parser.ts';
import type { DataTDRow } from '../../kvo_sdk/private/td_parser.ts';
import { ConfigManager } from '../../kvo_sdk/private/cfg_manager.ts';
import { Zoviru } from '../../kvo_sdk/private/kvo_sdk_impl.ts';
import { describeValue } from '../../auto_bindings/binding_kernel/describe.ts';
import { isInt, toBigInt } from '../../orvo_script/value.ts';

/** One target of a relation: the table found in the load cache when the relation was made. */
export class TDTargetTable {
  constructor(
    readonly targetTableName: string,
    readonly targetTable: DataTD | null,
  ) {}
}

function tableOf(name: string, role: string): DataTD {
  const table = ConfigManager.getData(`${name}.td`);
  if (!(table instanceof DataTD)) throw new Error(`No ${role} table "${name}.td" is loaded`);
  return table;
}

/** Links from columns of a source table to target tables, by column index. */
export class TDRelation {
  readonly sourceTableName: string;
  readonly tableMapping = new Map<number, TDTargetTable>();

  constructor(sourceName: string, mapping: ReadonlyMap<string, string>) {
    this.sourceTableName = sourceName;
    for (const [field, targetName] of mapping) {
      // Looked up inside the loop, so a relation with an empty mapping can be made before its
      // source table is loaded.
      const source = tableOf(sourceName, 'source');
      const target = ConfigManager.getData(`${targetName}.td`);
      const column = source.getCol(field);
      if (column === -1) Zoviru.log.severe(`Field not find! [${targetName}]-[${field}]`);
      const table = target instanceof DataTD ? target : null;
      // Keyed by column index, so fields the source lacks share the key -1 and the last one wins.
      this.tableMapping.set(column, new TDTargetTable(targetName, table));
    }
  }
}

/** Gives every row of `table` an empty list under `name`, unless it holds one already. */
export function addExtField(table: DataTD, name: string): void {
  for (const row of table.rows) if (!row.ext.has(name)) row.ext.set(name, []);
}

interface Link {
  readonly source: DataTDRow;
  readonly target: DataTDRow;
  readonly sourceName: string;
  readonly targetName: string;
}

interface Plan {
  readonly fields: [DataTD, string][];
  readonly links: Link[];
}

/** The (column, target table) pairs already linked per source table, so a reload adds nothing. */
const linked = new WeakMap<DataTD, Map<number, Set<DataTD>>>();

function isLinked(source: DataTD, column: number, target: DataTD): boolean {
  return linked.get(source)?.get(column)?.has(target) === true;
}

function markLinked(source: DataTD, column: number, target: DataTD): void {
  let columns = linked.get(source);
  if (columns === undefined) linked.set(source, (columns = new Map()));
  let targets = columns.get(column);
  if (targets === undefined) columns.set(column, (targets = new Set()));
  targets.add(target);
}

/**
 * Lets a single-id column and a list column go through the same loop: 7 becomes [7].
 */
function ids(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [value];
}

function targetRow(target: DataTD, id: unknown, name: string): DataTDRow | null {
  if (!isInt(id)) {
    throw new TypeError(
      `type '${describeValue(id)}' is not a subtype of type 'int' (an id of ${name})`,
    );
  }
  // Zero and negative ids mean "no link" and are skipped, whereas a positive id that the target
  // lacks is an error.
  if (toBigInt(id) <= 0n) return null;
  const index = target.getRowIndex(id);
  if (index < 0) throw new RangeError(`No row with id ${String(id)} in "${name}.td"`);
  return target.rows[index]!;
}

function cellOf(row: DataTDRow, column: number, table: string): unknown {
  if (column < 0 || column >= row.values.length) {
    throw new RangeError(`RangeError (index): column ${column} of "${table}.td" is out of range`);
  }
  return row.values[column];
}

function planRelation(relation: TDRelation, plan: Plan, planned: Set<string>): void {
  const sourceName = relation.sourceTableName;
  // The source is looked up again by name, while column indexes and targets are those found when
  // the relation was constructed.
  const source = tableOf(sourceName, 'source');
  const entries: [number, TDTargetTable, DataTD][] = [];
  for (const [column, t] of relation.tableMapping) {
    const target = t.targetTable;
    if (target === null) throw new Error(`No target table "${t.targetTableName}.td" is loaded`);
    // Queued even for a column that is already linked, so both tables still get their lists. The
    // target's list is named after the source, and the source's after the target.
    plan.fields.push([target, sourceName], [source, t.targetTableName]);
    // The linked marks are set only at the end of loadRelations, so this key catches a repeat
    // within the same call.
    const once = `${sourceName}|${column}|${t.targetTableName}`;
    if (isLinked(source, column, target) || planned.has(once)) continue;
    planned.add(once);
    entries.push([column, t, target]);
  }
  // Rows form the outer loop, so a target lists its sources in row order whichever column they
  // came through. An id repeated in a cell gives a repeated link.
  for (const row of source.rows) {
    for (const [column, t, target] of entries) {
      for (const id of ids(cellOf(row, column, sourceName))) {
        const found = targetRow(target, id, t.targetTableName);
        if (found === null) continue;
        plan.links.push({ source: row, target: found, sourceName, targetName: t.targetTableName });
      }
    }
  }
}

/**
 * Relies on checkLists and addExtField having run: the cast itself checks nothing.
 */
function appendTo(row: DataTDRow, name: string, value: DataTDRow): void {
  (row.ext.get(name) as DataTDRow[]).push(value);
}

/**
 * addExtField leaves existing entries alone, so one that is not a list has to be caught here,
 * before the first write.
 */
function checkLists(fields: readonly [DataTD, string][]): void {
  for (const [table, name] of fields) {
    for (const row of table.rows) {
      const held = row.ext.get(name);
      if (held !== undefined && !Array.isArray(held)) {
        throw new TypeError(
          `A row of the table holds ${describeValue(held)} under "${name}", not a list`,
        );
      }
    }
  }
}

/**
 * Links the rows of each relation's tables both ways. Every check runs before the first change,
 * so a failure leaves the tables as they were; links already made are not made again.
 */
export function loadRelations(relations: readonly TDRelation[]): void {
  const plan: Plan = { fields: [], links: [] };
  const marks: [DataTD, number, DataTD][] = [];
  const planned = new Set<string>();
  for (const relation of relations) {
    planRelation(relation, plan, planned);
    const source = tableOf(relation.sourceTableName, 'source');
    // The target can't be null here, since planRelation has already thrown for a missing one.
    for (const [column, t] of relation.tableMapping) marks.push([source, column, t.targetTable!]);
  }
  checkLists(plan.fields);
  for (const [table, name] of plan.fields) addExtField(table, name);
  for (const link of plan.links) {
    appendTo(link.target, link.sourceName, link.source);
    appendTo(link.source, link.targetName, link.target);
  }
  // Marked only after the links are written, so a call that fails while planning or checking can
  // be repeated in full.
  for (const [source, column, target] of marks) markLinked(source, column, target);
}
