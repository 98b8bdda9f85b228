/** Secrets at rest (the access token, the saved sign-in): encrypted by each implementation. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
