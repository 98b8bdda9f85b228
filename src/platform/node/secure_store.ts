import { gcm } from '@noble/ciphers/aes.js';
import { randomBytes } from '@noble/ciphers/utils.js';
import { sha256 } from '@noble/hashes/sha2.js';
import type { FileSystem } from '../common/files.ts';
import type { SecureStore } from '../common/secure_store.ts';
import { SerialFileWriter } from './serial_writer.ts';

export const secureStoreFilePath = '/secure_store.bin';

/**
 * For development and tests only; a deployment passes its own key. Kept out of every message.
 */
export const developmentSecureKey: Uint8Array = sha256(
  new TextEncoder().encode('development-only secure store key'),
);

const formatVersion = 1;
const nonceLength = 12;

/**
 * Secrets in one file: the JSON map of all values, sealed with AES-256-GCM under a key from the
 * settings (format: version byte, nonce, ciphertext with tag). A wrong key or a changed file fails
 * to open instead of yielding garbage.
 */
export class NodeSecureStore implements SecureStore {
  private readonly key: Uint8Array;
  private readonly writer: SerialFileWriter;
  private loading: Promise<Map<string, string>> | undefined;

  constructor(
    private readonly files: FileSystem,
    key: Uint8Array = developmentSecureKey,
    private readonly path: string = secureStoreFilePath,
  ) {
    if (key.length !== 32)
      throw new Error(`The secure store key must be 32 bytes, not ${key.length}`);
    this.key = key.slice();
    this.writer = new SerialFileWriter(files, path);
  }

  async read(key: string): Promise<string | null> {
    return (await this.values()).get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    const values = await this.values();
    values.set(key, value);
    await this.writer.write(() => this.seal(values));
  }

  async delete(key: string): Promise<void> {
    const values = await this.values();
    if (!values.delete(key)) return;
    await this.writer.write(() => this.seal(values));
  }

  private values(): Promise<Map<string, string>> {
    this.loading ??= this.load().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }

  private async load(): Promise<Map<string, string>> {
    if (!(await this.files.exists(this.path))) return new Map();
    const sealed = await this.files.readBytes(this.path);
    if (sealed.length < 1 + nonceLength || sealed[0] !== formatVersion) {
      throw new Error(`Secure store file ${this.path} has an unknown format`);
    }
    let plain: Uint8Array;
    try {
      plain = gcm(this.key, sealed.subarray(1, 1 + nonceLength)).decrypt(
        sealed.subarray(1 + nonceLength),
      );
    } catch (error) {
      throw new Error(`Secure store file ${this.path} cannot be opened with the configured key`, {
        cause: error,
      });
    }
    return new Map(
      Object.entries(JSON.parse(new TextDecoder().decode(plain)) as Record<string, string>),
    );
  }

  private seal(values: Map<string, string>): Uint8Array {
    const nonce = randomBytes(nonceLength);
    const plain = new TextEncoder().encode(JSON.stringify(Object.fromEntries(values)));
    const cipher = gcm(this.key, nonce).encrypt(plain);
    const out = new Uint8Array(1 + nonceLength + cipher.length);
    out[0] = formatVersion;
    out.set(nonce, 1);
    out.set(cipher, 1 + nonceLength);
    return out;
  }
}
