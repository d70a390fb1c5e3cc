/*
 * Checks how toPushPayload turns a plugin notification into the payload PushService reads. The ids
 * come from data and the alert texts from title and body. A value that is not a string reads as
 * undefined, and gcm is there once either text is.
 */
import { toPushPayload } from './capacitor-push-messaging';

describe('toPushPayload', () => {
  it.each([
    [
      'a message with its notification part',
      { title: 'T', body: 'B', data: { source: 'mangafox', mangaId: 'a', other: 'x' } },
      { source: 'mangafox', mangaId: 'a', gcm: { title: 'T', body: 'B' } },
    ],
    [
      'a data-only message',
      { data: { source: 'mangafox', mangaId: 'a' } },
      { source: 'mangafox', mangaId: 'a', gcm: undefined },
    ],
    [
      'a notification with a title alone',
      { title: 'T' },
      { source: undefined, mangaId: undefined, gcm: { title: 'T', body: '' } },
    ],
    [
      'data that is not text',
      { body: 'B', data: { source: 7, mangaId: null } },
      { source: undefined, mangaId: undefined, gcm: { title: '', body: 'B' } },
    ],
  ])('reads %s', (_case, notification, payload) => {
    // toEqual treats a key holding undefined like an absent one, so these cases do not tell the
    // two apart.
    expect(toPushPayload(notification)).toEqual(payload);
  });

  it.each([
    ['no notification', undefined, { source: undefined, mangaId: undefined, gcm: undefined }],
    [
      'texts of the wrong kind',
      { title: 5, body: 'B', data: { source: 1, mangaId: ['a'] } },
      { source: undefined, mangaId: undefined, gcm: { title: '', body: 'B' } },
    ],
  ])('reads a notification with %s without failing', (_case, notification, payload) => {
    // The cast lets wrongly typed input past the compiler: title 5 is dropped, yet body "B" alone
    // keeps gcm, with an empty title.
    expect(toPushPayload(notification as never)).toEqual(payload);
  });
});
