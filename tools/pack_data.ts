// Packs a folder of plain data files into an encrypted data set:
//   tsx tools/pack_data.ts <source folder> <output folder> [--major 3] [--minor 1] [--client-version 0.3.1]
// The key and IV come from DATA_KEY_HEX / DATA_IV_HEX; without them the development values are used.
import { parseArgs } from 'node:util';
import { developmentEncryptionSettings } from '../src/kvo_sdk/private/encryption.ts';
import { packDataSet } from './data_packer/pack.ts';

function hexSetting(name: string, fallback: Uint8Array): Uint8Array {
  const hex = process.env[name];
  if (hex === undefined) return fallback;
  if (!/^([0-9a-fA-F]{2})+$/.test(hex)) throw new Error(`${name} must be hexadecimal bytes`);
  return Uint8Array.from(hex.match(/../g)!, (byte) => parseInt(byte, 16));
}

function integerOption(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value)) throw new Error(`--${name} must be a whole number`);
  return Number(value);
}

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    major: { type: 'string' },
    minor: { type: 'string' },
    'client-version': { type: 'string' },
  },
});
if (positionals.length !== 2) {
  console.error(
    'usage: tsx tools/pack_data.ts <source folder> <output folder> [--major N] [--minor N] [--client-version x.y.z]',
  );
  process.exit(2);
}
const packed = await packDataSet({
  sourceDir: positionals[0],
  outDir: positionals[1],
  majorVersion: integerOption(values.major, 3, 'major'),
  minorVersion: integerOption(values.minor, 1, 'minor'),
  clientVersion: values['client-version'] ?? '',
  encryption: {
    key: hexSetting('DATA_KEY_HEX', developmentEncryptionSettings.key),
    iv: hexSetting('DATA_IV_HEX', developmentEncryptionSettings.iv),
  },
});
console.log(`[pack_data] ${packed.manifest.files.length} files packed into ${packed.outDir}`);
