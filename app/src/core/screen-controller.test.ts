/*
 * Checks when a ticket's answer still counts while the screen attaches, detaches, closes itself
 * and starts further requests. `Probe` opens the controller's protected methods to the tests, so a
 * case can take a ticket, play some steps and then ask about it. Everything runs synchronously and
 * no request is sent: the moment of asking stands for the answer's arrival.
 */
import { describe, expect, it } from 'vitest';
import {
  RequestLane,
  ScreenController,
  type ScreenControllerOptions,
  type Ticket,
} from './screen-controller';

class Probe extends ScreenController<{ n: number; text: string }> {
  /**
   * A lane apart from the controller's private default one: starting a request here leaves the
   * default lane's tickets newest.
   */
  readonly other = new RequestLane();

  constructor(options?: ScreenControllerOptions) {
    super({ n: 0, text: 'a' }, options);
  }

  start(lane?: RequestLane): Ticket {
    return this.begin(lane);
  }

  follow(lane?: RequestLane): Ticket {
    return this.join(lane);
  }

  counts(ticket: Ticket): boolean {
    return this.current(ticket);
  }

  latest(ticket: Ticket): boolean {
    return this.newest(ticket);
  }

  close(): boolean {
    return this.dismiss();
  }

  bump(): void {
    // Patches `n` alone, so an unchanged `text` proves that the merge keeps fields it was not
    // given.
    this.set({ n: this.state.n + 1 });
  }
}

type Step = 'attach' | 'detach' | 'newer' | 'newerOther' | 'dismiss';

describe('ScreenController', () => {
  // A request starts on an attached screen; then `steps` happen; then its answer arrives.
  it.each<[string, Step[], boolean]>([
    ['answer while open', [], true],
    ['answer after detach', ['detach'], false],
    ['answer after a newer request', ['newer'], false],
    ['answer after a newer request of another lane', ['newerOther'], true],
    ['answer after detach and re-attach', ['detach', 'attach'], true],
    ['answer after a double attach', ['attach', 'attach'], true],
    ['answer after a newer request, re-attached', ['detach', 'newer', 'attach'], false],
    ['answer after the screen closed itself', ['dismiss'], false],
    ['answer after closing itself, then an attach', ['dismiss', 'attach'], false],
  ])('%s', (_name, steps, counts) => {
    const c = new Probe();
    c.attach();
    const ticket = c.start();
    for (const step of steps) {
      if (step === 'attach') c.attach();
      else if (step === 'detach') c.detach();
      else if (step === 'newer') c.start();
      else if (step === 'newerOther') c.start(c.other);
      else c.close();
    }
    // For detach, newer, attach the screen is open again, but the ticket holds n = 1 while its
    // lane has moved to 2, so it does not count.
    expect(c.counts(ticket)).toBe(counts);
    // Newest asks only about later requests, never about the screen.
    expect(c.latest(ticket)).toBe(!steps.includes('newer'));
  });

  it('a joined ticket counts until the next request of its lane starts', () => {
    const c = new Probe();
    c.attach();
    const first = c.start();
    // Joining does not advance the lane, so both tickets hold n = 1, and the next start on that
    // lane makes both stale together.
    const further = c.follow();
    expect([c.counts(first), c.counts(further)]).toEqual([true, true]);
    const otherLane = c.start(c.other);
    expect(c.counts(further)).toBe(true);
    c.start();
    expect([c.counts(first), c.counts(further), c.counts(otherLane)]).toEqual([false, false, true]);
  });

  it('starts closed unless asked, and closes itself only once', () => {
    expect(new Probe().isOpen()).toBe(false);
    const c = new Probe({ open: true });
    expect(c.isOpen()).toBe(true);
    expect(c.close()).toBe(true);
    expect(c.close()).toBe(false);
    c.attach();
    expect(c.isOpen()).toBe(false);
    const d = new Probe();
    // A close refused because the screen was not open leaves no dismissed mark, so the attach
    // below still opens it.
    expect(d.close()).toBe(false);
    d.attach();
    expect(d.isOpen()).toBe(true);
  });

  it('merges patches into the watched state and notifies', () => {
    const c = new Probe();
    let heard = 0;
    const off = c.subscribe(() => heard++);
    c.bump();
    off();
    c.bump();
    expect(c.getState()).toEqual({ n: 2, text: 'a' });
    expect(heard).toBe(1);
  });
});
