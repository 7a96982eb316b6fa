// The shape every screen controller shares: a watched state, whether the screen is on display,
// and which answers still count. Requests are not cancelled; an answer is applied only while its
// screen is open and no newer request of the same kind has started, so a late answer never puts
// stale rows under newer input or changes a screen the user has left.
import { StateHolder, type Watchable } from './state-holder';

/** One kind of request where only the newest counts (a screen may have several: list, totals). */
export class RequestLane {
  private newest = 0;

  /** A new request: every earlier ticket of this lane goes stale. */
  begin(): Ticket {
    return { lane: this, n: ++this.newest };
  }

  /** The newest request's ticket, for work that rides on it (a further page of the same list). */
  join(): Ticket {
    return { lane: this, n: this.newest };
  }

  isNewest(ticket: Ticket): boolean {
    return ticket.lane === this && ticket.n === this.newest;
  }
}

/** Taken when a request starts; asked whether its answer still counts. */
export interface Ticket {
  readonly lane: RequestLane;
  readonly n: number;
}

export interface ScreenControllerOptions {
  /** Open from the start, before any `attach` (screens whose controller lives for one showing). */
  readonly open?: boolean;
}

export abstract class ScreenController<S> implements Watchable<S> {
  private readonly holder: StateHolder<S>;
  private onScreen: boolean;
  private dismissed = false;
  private readonly requests = new RequestLane();

  protected constructor(initial: S, options: ScreenControllerOptions = {}) {
    this.holder = new StateHolder(initial);
    this.onScreen = options.open ?? false;
  }

  getState = (): S => this.holder.getState();

  subscribe = (listener: () => void): (() => void) => this.holder.subscribe(listener);

  /**
   * Whether the screen is on display. A call, not a property: the checks after every await must
   * not be narrowed away by the same check made before it.
   */
  isOpen(): boolean {
    return this.onScreen;
  }

  /** The screen is on display (again); one that closed itself stays closed. */
  attach(): void {
    if (!this.dismissed) this.onScreen = true;
  }

  /** The screen is gone: nothing still on its way changes it. */
  detach(): void {
    this.onScreen = false;
  }

  /** The screen closes itself for good: false when it was not open. */
  protected dismiss(): boolean {
    if (!this.onScreen) return false;
    this.onScreen = false;
    this.dismissed = true;
    return true;
  }

  protected get state(): S {
    return this.holder.getState();
  }

  protected set(patch: Partial<S>): void {
    this.holder.update(patch);
  }

  /** A new request of `lane` (the screen's own by default): older tickets go stale. */
  protected begin(lane: RequestLane = this.requests): Ticket {
    return lane.begin();
  }

  /** The ticket of the newest request of `lane`, for work that must give way to a newer one. */
  protected join(lane: RequestLane = this.requests): Ticket {
    return lane.join();
  }

  /** Whether no newer request of the ticket's lane has started, the screen open or not. */
  protected newest(ticket: Ticket): boolean {
    return ticket.lane.isNewest(ticket);
  }

  /** Whether an answer may be applied: the screen is open and no newer request has started. */
  protected current(ticket: Ticket): boolean {
    return this.onScreen && this.newest(ticket);
  }
}
