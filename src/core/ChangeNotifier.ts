export type Listener = () => void;

/** Base of every model: listeners are told after each change the model makes. */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private disposed = false;
  private changes = 0;

  /** Grows with every notification; lets React tell that a model has changed. */
  get version(): number {
    return this.changes;
  }

  addListener(listener: Listener): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  protected notifyListeners(): void {
    this.changes++;
    for (const listener of [...this.listeners]) listener();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Drops every listener; a disposed model notifies nobody, so late results change nothing on screen. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
