/** Something that tells listeners when it changed. */
export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export class ChangeNotifier implements Listenable {
  private listeners: Array<() => void> = [];
  private disposed = false;

  addListener(listener: () => void): void {
    this.assertAlive();
    // No check for duplicates: a listener added twice is called twice and needs two removals.
    this.listeners.push(listener);
  }
  removeListener(listener: () => void): void {
    // An unknown listener is ignored, and there is no disposed check, so removing after disposal
    // does not throw.
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }
  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }
  protected notifyListeners(): void {
    this.assertAlive();
    // A copy keeps the round intact when listeners add or remove others.
    for (const listener of [...this.listeners]) listener();
  }
  dispose(): void {
    this.listeners = [];
    this.disposed = true;
  }
  private assertAlive(): void {
    if (this.disposed) throw new Error('A disposed ChangeNotifier was used');
  }
}
