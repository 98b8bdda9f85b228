/*
 * Builds a ZIP archive in memory: the local records with their content, then the central
 * directory, then the end record. One pass over the entries writes both records of each from the
 * same field values, while a running offset ties a central record to its local one. Header fields
 * that are not set stay zero, as new arrays are zero-filled.
 */
import { deflateSync } from 'fflate';
import { crc32 } from '../../src/platform/common/crc32.ts';

export interface ZipEntry {
  name: string;
  data: Uint8Array;
  /** Deflated unless false. */
  deflate?: boolean;
  /** Overrides of what the directory declares, for archives that lie about their entries. */
  size?: number;
  crc?: number;
}

const utf8 = (text: string) => new TextEncoder().encode(text);

/** A ZIP archive written field by field, so a test can make it say what it likes. */
export function buildZip(entries: readonly ZipEntry[]): Uint8Array {
  const locals: Uint8Array[] = [];
  const centrals: Uint8Array[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = utf8(entry.name);
    const stored = entry.deflate === false ? entry.data : deflateSync(entry.data);
    // `crc` and `size` describe the uncompressed data and can be overridden; `compressed` is the
    // real stored length, so entries can still be located when the other two are false.
    const fields = {
      method: entry.deflate === false ? 0 : 8,
      crc: entry.crc ?? crc32(entry.data),
      compressed: stored.length,
      size: entry.size ?? entry.data.length,
    };
    // 30 fixed bytes, then name and content: a 5-byte name with 10 stored bytes takes 45, and the
    // next record starts 45 further on.
    const local = new Uint8Array(30 + name.length + stored.length);
    const lv = new DataView(local.buffer);
    lv.setUint32(0, 0x04034b50, true);
    lv.setUint16(4, 20, true);
    lv.setUint16(8, fields.method, true);
    lv.setUint32(14, fields.crc, true);
    lv.setUint32(18, fields.compressed, true);
    lv.setUint32(22, fields.size, true);
    lv.setUint16(26, name.length, true);
    local.set(name, 30);
    local.set(stored, 30 + name.length);
    const central = new Uint8Array(46 + name.length);
    const cv = new DataView(central.buffer);
    cv.setUint32(0, 0x02014b50, true);
    cv.setUint16(4, 20, true);
    cv.setUint16(6, 20, true);
    cv.setUint16(10, fields.method, true);
    cv.setUint32(16, fields.crc, true);
    cv.setUint32(20, fields.compressed, true);
    cv.setUint32(24, fields.size, true);
    cv.setUint16(28, name.length, true);
    // Where this entry's local record starts, so it must be written before `offset` advances.
    cv.setUint32(42, offset, true);
    central.set(name, 46);
    locals.push(local);
    centrals.push(central);
    offset += local.length;
  }
  const directorySize = centrals.reduce((sum, c) => sum + c.length, 0);
  const end = new Uint8Array(22);
  const ev = new DataView(end.buffer);
  ev.setUint32(0, 0x06054b50, true);
  ev.setUint16(8, entries.length, true);
  ev.setUint16(10, entries.length, true);
  ev.setUint32(12, directorySize, true);
  // After the loop `offset` is the total length of the local records, which is where the directory
  // begins.
  ev.setUint32(16, offset, true);
  const parts = [...locals, ...centrals, end];
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
