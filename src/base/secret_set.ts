/** Secrets shorter than this are not scrubbed: they would mask ordinary words. */
const MIN_SECRET_LENGTH = 4;

/**
 * The forms in which a secret can reach a record: as it is, inside a JSON text, and inside a URL
 * or a form body (which write a space and a few marks differently).
 */
export function secretForms(secret: string): string[] {
  const forms = [
    secret,
    JSON.stringify(secret).slice(1, -1),
    encodeURIComponent(secret),
    new URLSearchParams([['', secret]]).toString().slice(1),
  ];
  return [...new Set(forms)];
}

function escapeRegExp(text: string): string {
  return text.replace(/[\\^$.*+?()[\]{}|]/g, '\\$&');
}

/**
 * Secrets held by the code that uses them. Each holder releases its hold when no record can
 * carry the value any more (a token after its renewal, a password after its request), and a
 * secret nobody holds is no longer scrubbed, so the set stays as small as what is in use.
 */
export class SecretSet {
  private readonly holds = new Map<string, number>();
  private pattern: RegExp | null | undefined;

  /** Holds `secret` until the returned release is called (later calls do nothing). */
  hold(secret: string): () => void {
    if (secret.length < MIN_SECRET_LENGTH) return () => undefined;
    this.holds.set(secret, (this.holds.get(secret) ?? 0) + 1);
    this.pattern = undefined;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.release(secret);
    };
  }

  get size(): number {
    return this.holds.size;
  }

  /** Every form of every held secret replaced by `mask`; at one place the longest form wins. */
  scrub(text: string, mask: string): string {
    const pattern = this.currentPattern();
    return pattern === null ? text : text.replace(pattern, mask);
  }

  private release(secret: string): void {
    const count = this.holds.get(secret)! - 1;
    if (count > 0) this.holds.set(secret, count);
    else this.holds.delete(secret);
    this.pattern = undefined;
  }

  private currentPattern(): RegExp | null {
    if (this.pattern !== undefined) return this.pattern;
    const forms = [...new Set([...this.holds.keys()].flatMap(secretForms))];
    // Alternatives are tried in order, so longer forms go first: "hunter22-new!" must not be
    // masked as "hunter22" followed by "-new!".
    forms.sort((a, b) => b.length - a.length);
    this.pattern = forms.length === 0 ? null : new RegExp(forms.map(escapeRegExp).join('|'), 'g');
    return this.pattern;
  }
}

/** One secret that its owner replaces over time (the access token): the old value is released. */
export class SecretSlot {
  private release: () => void = () => undefined;

  constructor(private readonly secrets: SecretSet) {}

  set(value: string): void {
    const previous = this.release;
    this.release = this.secrets.hold(value);
    previous();
  }
}
