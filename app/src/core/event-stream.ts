// A broadcast stream of valueless events: every listener hears every event; once closed it
// emits nothing more. The state is the number of events so far.
import { StateHolder } from './state-holder';

export class EventStream {
  private readonly count = new StateHolder(0);

  get closed(): boolean {
    return this.count.isDisposed;
  }

  listen(listener: () => void): () => void {
    return this.count.subscribe(listener);
  }

  emit(): void {
    this.count.set(this.count.getState() + 1);
  }

  close(): void {
    this.count.dispose();
  }
}
