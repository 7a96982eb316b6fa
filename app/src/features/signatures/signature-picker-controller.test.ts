/*
 * Runs SignaturePickerController against an AnsweringApi whose answer function plays the server,
 * with no screen involved. The tests start from opened(), which completes the first load through
 * show(), and then read the state or the value a method returns. Because the answer function runs
 * in the middle of a request, it can also observe the state while a deletion is still under way.
 */
import { describe, expect, it } from 'vitest';
import { AnsweringApi, failWith, offline, type Answer } from '@/core/testing/answering-api';
import { SignaturePickerController } from './signature-picker-controller';

async function opened(answer: Answer) {
  const api = new AnsweringApi(answer);
  const c = new SignaturePickerController(api);
  await c.show();
  return { api, c };
}

describe('signature picker', () => {
  it.each<[string, Answer, number]>([
    ['{data}', () => ({ data: [{ id: 1 }, { id: 2 }] }), 2],
    ['a bare array', () => [{ id: 1 }, { id: 2 }], 2],
    ['an object without data', () => ({ rows: [{ id: 1 }] }), 0],
    [
      'a failure',
      () => {
        throw offline();
      },
      0,
    ],
  ])('lists %s', async (_, answer, count) => {
    const { c } = await opened(answer);
    // A failed load must end the spinner too; show() catches the error and goes on to set an empty
    // list.
    expect(c.getState().loading).toBe(false);
    expect(c.getState().rows).toHaveLength(count);
  });

  it('picks a record with an id, with image_url standing in for a missing url', async () => {
    const { c } = await opened(() => [
      { id: 7, url: null, image_url: 'https://x/7.png' },
      { url: 'u' },
    ]);
    const [withId, withoutId] = c.getState().rows;
    expect(c.pick(withoutId ?? { id: null, url: null })).toBeNull();
    expect(c.getState().selectedId).toBeNull();
    expect(c.pick(withId ?? { id: null, url: null })).toEqual({ id: 7, url: 'https://x/7.png' });
    expect(c.getState().selectedId).toBe(7);
  });

  it('deletes every row of the id, shows the spinner meanwhile, and answers the notice', async () => {
    // The answer function reads this variable at each DELETE, so reassigning it between calls
    // scripts the next outcome: 409 with a message, 500 without a usable one, then success.
    let failure: Error | null = failWith(409, { message: 'Dipakai sebagai default' });
    const seen: Array<number | null> = [];
    const { api, c } = await opened((call) => {
      if (call.method === 'GET') return [{ id: 8 }, { id: 9 }, { id: 8, url: 'dup' }];
      // The GET is answered inside opened(), before `c` is assigned, so that branch has to return
      // before this line reads `c`.
      seen.push(c.getState().deletingId);
      if (failure) throw failure;
      return null;
    });
    expect(await c.deleteSignature(8)).toBe('Dipakai sebagai default');
    failure = failWith(500, 'Bad gateway');
    expect(await c.deleteSignature(8)).toBe('Failed to delete signature');
    expect(c.getState().rows).toHaveLength(3);
    failure = null;
    expect(await c.deleteSignature(8)).toBe('Signature deleted');
    // Both rows with id 8 go in one deletion, so the three rows become one.
    expect(c.getState().rows).toEqual([{ id: 9, url: null }]);
    expect(await c.deleteSignature(9)).toBe('Signature deleted');
    expect(c.getState()).toMatchObject({ rows: [], deletingId: null });
    expect(seen).toEqual([8, 8, 8, 9]);
    // The first recorded call is the GET made by show(), hence the slice.
    expect(api.lines().slice(1)).toEqual([
      'DELETE /signatures/8',
      'DELETE /signatures/8',
      'DELETE /signatures/8',
      'DELETE /signatures/9',
    ]);
  });
});
