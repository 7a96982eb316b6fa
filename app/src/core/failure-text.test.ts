/*
 * Checks the one-line texts for failed requests, first the description by kind of failure and then
 * the choice between the two fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './api-client';
import { describeRequestFailure, loadFailureText } from './failure-text';

/**
 * The default body carries a message of its own, so a description that picked it up would fail the
 * exact comparisons.
 */
const answered = (status: number, data: unknown = { message: 'from the service' }) =>
  new ApiError('response', '/customers', `Request failed with status ${status}`, {
    status,
    data,
    headers: new Headers(),
  });

describe('describeRequestFailure', () => {
  // Null covers two cases: a cancelled request, and a thrown value that is not an ApiError at all.
  it.each([
    ['error status 500', answered(500), 'The service answered with an error (status 500).'],
    ['error status 404', answered(404), 'The service answered with an error (status 404).'],
    ['time-out', new ApiError('timeout', '/items', 'x'), 'The service did not answer in time.'],
    ['no connection', new ApiError('network', '/items', 'x'), 'No connection to the service.'],
    ['cancelled', new ApiError('aborted', '/items', 'x'), null],
    ['not a request failure', new Error('boom'), null],
    ['a thrown text', 'boom', null],
  ])('%s', (_name, err, text) => {
    expect(describeRequestFailure(err)).toBe(text);
  });

  it("never passes on the service's message", () => {
    expect(describeRequestFailure(answered(422, { message: 'Name is required.' }))).not.toContain(
      'Name is required.',
    );
  });
});

describe('loadFailureText', () => {
  // The two fallbacks differ to show which branch ran: 'Failed' needs an ApiError without a
  // description, as with aborted, while a TypeError goes straight to 'Error'.
  it.each([
    [
      'a described request failure',
      answered(503),
      'The service answered with an error (status 503).',
    ],
    ['a request failure without description', new ApiError('aborted', '/x', 'x'), 'Failed'],
    ['any other failure', new TypeError('bad body'), 'Error'],
  ])('%s', (_name, err, text) => {
    expect(loadFailureText(err, 'Failed', 'Error')).toBe(text);
  });
});
