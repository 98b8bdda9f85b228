/*
 * Describes the table parser to scripts: `load` fills a `DataTD` from text, after which cells are
 * reached by row number, by id or through a `DataTDRow`. A row is created from its table and keeps
 * it in `td`. A script function can be installed as the row formatter.
 */
import { bindClass, enumItems } from '../../../auto_bindings/binding_kernel/declare.ts';
import { DataTD, DataTDRow, TDType } from '../../../kvo_sdk/private/td_parser.ts';
import type { DataRowFormatter } from '../../../kvo_sdk/private/td_parser.ts';

/**
 * Used where the row number is the first argument; `parseValueByType` takes it third and so spells
 * out `2 row: int`.
 */
const ROW = '0 row: int';

/**
 * Column types travel as plain ints, both from `getType` and into `parseValueByType`, while
 * `TDType` offers the named items. `rows` and `values` have no `assign`, so scripts cannot replace
 * those lists.
 */
export const tdParserClasses = [
  bindClass({
    name: 'DataTDRow',
    hostClass: DataTDRow,
    construct: {
      params: ['0 td: DataTD'],
      call: ({ positional: [td] }) => new DataTDRow(td as DataTD),
    },
    fields: {
      td: 'DataTD',
      ext: { type: 'dynamic', assign: true },
      id: { type: 'dynamic', assign: true },
      values: 'List<dynamic>',
    },
    methods: {
      value: { params: ['0 index: int'] },
      getField: { params: ['0 name: String'] },
      toString: { result: 'String?' },
    },
  }),
  bindClass({
    name: 'DataTD',
    hostClass: DataTD,
    construct: { call: () => new DataTD() },
    fields: {
      bundle: { type: 'bool?', assign: true },
      dataRowFormatter: { type: 'DataRowFormatter?', assign: true },
      rows: 'List<DataTDRow>',
    },
    methods: {
      row: { params: [ROW], result: 'DataTDRow' },
      setRowFormatter: {
        params: ['0 formatter: DataRowFormatter?'],
        // The formatter takes a `DataTDRow` and returns a `String`, as the `DataRowFormatter`
        // entry under `callbacks` declares.
        call: (td, { positional: [f] }) => td.setRowFormatter(f as DataRowFormatter),
      },
      getField: { params: [ROW, '1 name: String'] },
      getFieldWithID: { params: ['0 id: dynamic', '1 name: String'] },
      getRowIndex: { params: ['0 id: dynamic'], result: 'int' },
      getRowByID: { params: ['0 id: dynamic'], result: 'DataTDRow' },
      getCol: { params: ['0 name: String'], result: 'int' },
      getFieldName: { params: ['0 col: int'], result: 'String' },
      getID: { params: [ROW] },
      getColCount: { result: 'int' },
      getRowCount: { result: 'int' },
      getType: { params: ['0 name: String'], result: 'int' },
      parseValueByType: {
        params: ['0 type: int', '1 token: String', '2 row: int', '3 col: int'],
      },
      load: { params: ['0 text: String'], result: 'bool' },
    },
    callbacks: [{ name: 'DataRowFormatter', params: ['DataTDRow'], result: 'String' }],
  }),
  { name: 'TDType', items: enumItems(TDType) },
];
