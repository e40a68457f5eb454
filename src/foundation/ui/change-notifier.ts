type Listener = () => void;

/**
 * A holder that tells its listeners when it changed. The views that follow a
 * controller (the gradient button, the face tip) listen while they are shown.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  protected notifyListeners(): void {
    for (const listener of this.listeners) listener();
  }
}
