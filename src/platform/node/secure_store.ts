import { gcm } from '@noble/ciphers/aes.js';
import { bytesToHex, randomBytes } from '@noble/ciphers/utils.js';
import { sha256 } from '@noble/hashes/sha2.js';
import type { FileSystem } from '../common/files.ts';
import type { SecureStore } from '../common/secure_store.ts';
import { SerialFileWriter } from './serial_writer.ts';

export const secureStoreFilePath = '/secure_store.bin';
/** Random bytes made at first use, from which the key is derived when no key is configured. */
export const installationSecretPath = '/secure_store.secret';

const SECRET_LENGTH = 32;
const KEY_LABEL = new TextEncoder().encode('secure store key v1:');
const OWNER_ONLY = { ownerOnly: true };

const formatVersion = 1;
const nonceLength = 12;

/**
 * Secrets in one owner-only file: the JSON map of all values, sealed with AES-256-GCM (format:
 * version byte, nonce, ciphertext with tag) under the configured key, or without one under a key
 * derived from this installation's own secret file. A wrong key or a changed file fails to open
 * instead of yielding garbage.
 */
export class NodeSecureStore implements SecureStore {
  private key: Promise<Uint8Array> | undefined;
  private readonly writer: SerialFileWriter;
  private loading: Promise<Map<string, string>> | undefined;

  constructor(
    private readonly files: FileSystem,
    key?: Uint8Array,
    private readonly path: string = secureStoreFilePath,
    private readonly secretPath: string = installationSecretPath,
  ) {
    if (key !== undefined && key.length !== 32)
      throw new Error(`The secure store key must be 32 bytes, not ${key.length}`);
    if (key !== undefined) this.key = Promise.resolve(key.slice());
    this.writer = new SerialFileWriter(files, path, OWNER_ONLY);
  }

  async read(key: string): Promise<string | null> {
    return (await this.values()).get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    const values = await this.values();
    values.set(key, value);
    const sealKey = await this.sealKey();
    await this.writer.write(() => this.seal(values, sealKey));
  }

  async delete(key: string): Promise<void> {
    const values = await this.values();
    if (!values.delete(key)) return;
    const sealKey = await this.sealKey();
    await this.writer.write(() => this.seal(values, sealKey));
  }

  private values(): Promise<Map<string, string>> {
    this.loading ??= this.load().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }

  private sealKey(): Promise<Uint8Array> {
    this.key ??= sharedInstallationKey(this.files, this.secretPath).catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async load(): Promise<Map<string, string>> {
    if (!(await this.files.exists(this.path))) return new Map();
    const key = await this.sealKey();
    const sealed = await this.files.readBytes(this.path);
    if (sealed.length < 1 + nonceLength || sealed[0] !== formatVersion) {
      throw new Error(`Secure store file ${this.path} has an unknown format`);
    }
    let plain: Uint8Array;
    try {
      plain = gcm(key, sealed.subarray(1, 1 + nonceLength)).decrypt(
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

  private seal(values: Map<string, string>, key: Uint8Array): Uint8Array {
    const nonce = randomBytes(nonceLength);
    const plain = new TextEncoder().encode(JSON.stringify(Object.fromEntries(values)));
    const cipher = gcm(key, nonce).encrypt(plain);
    const out = new Uint8Array(1 + nonceLength + cipher.length);
    out[0] = formatVersion;
    out.set(nonce, 1);
    out.set(cipher, 1 + nonceLength);
    return out;
  }
}

/** Stores of one process that start together wait for one secret instead of making two. */
const pendingKeys = new WeakMap<FileSystem, Map<string, Promise<Uint8Array>>>();

function sharedInstallationKey(files: FileSystem, path: string): Promise<Uint8Array> {
  let byPath = pendingKeys.get(files);
  if (!byPath) pendingKeys.set(files, (byPath = new Map()));
  let key = byPath.get(path);
  if (!key) {
    key = installationKey(files, path);
    byPath.set(path, key);
    const forget = () => byPath.delete(path);
    key.then(forget, forget);
  }
  return key;
}

/**
 * The key of this installation: derived from a secret file made on first use, readable by its
 * owner alone. A new secret is written beside the file and moved in unless one appeared meanwhile.
 */
async function installationKey(files: FileSystem, path: string): Promise<Uint8Array> {
  if (!(await files.exists(path))) {
    const fresh = `${path}.${bytesToHex(randomBytes(8))}.tmp`;
    await files.writeBytes(fresh, randomBytes(SECRET_LENGTH), OWNER_ONLY);
    if (await files.exists(path)) await files.delete(fresh);
    else await files.rename(fresh, path);
  }
  const secret = await files.readBytes(path);
  if (secret.length !== SECRET_LENGTH)
    throw new Error(`The installation secret ${path} is damaged; the secure store cannot open`);
  const input = new Uint8Array(KEY_LABEL.length + SECRET_LENGTH);
  input.set(KEY_LABEL);
  input.set(secret, KEY_LABEL.length);
  return sha256(input);
}
