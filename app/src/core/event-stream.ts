// A broadcast stream of valueless events: every listener hears every event; once closed it
// emits nothing more.

export class EventStream {
  private readonly listeners = new Set<() => void>();
  private closedFlag = false;

  get closed(): boolean {
    return this.closedFlag;
  }

  listen(listener: () => void): () => void {
    if (this.closedFlag) return () => undefined;
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(): void {
    if (this.closedFlag) return;
    for (const l of [...this.listeners]) l();
  }

  close(): void {
    this.closedFlag = true;
    this.listeners.clear();
  }
}
