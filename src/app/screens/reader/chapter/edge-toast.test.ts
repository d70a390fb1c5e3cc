/*
 * Checks that messages shown in quick succession become toasts one after another, and that a
 * failed one does not block the queue. The fake toasts write their present and dismiss calls to a
 * shared list, whose order is then examined.
 */
import { EdgeToast, type ShownToast } from './edge-toast';

function toasts() {
  const events: string[] = [];
  let made = 0;
  const edge = new EdgeToast((message) => {
    // The running number keeps toasts with the same message apart in the log.
    const name = `${message} #${++made}`;
    const toast: ShownToast = {
      present: () => (events.push(`present ${name}`), Promise.resolve()),
      dismiss: () => (events.push(`dismiss ${name}`), Promise.resolve(true)),
    };
    return Promise.resolve(toast);
  });
  return { edge, events };
}

describe('EdgeToast', () => {
  it.each([
    ['the same message', ['last', 'last', 'last']],
    ['another message', ['last', 'first']],
  ])('lets %s take the place of the toast on screen', async (_case, messages) => {
    const { edge, events } = toasts();

    for (const message of messages) {
      // Nothing is awaited between calls, so all the messages are queued before the first toast is
      // made.
      edge.show(message);
    }
    await vi.waitFor(() =>
      expect(events.filter((e) => e.startsWith('present'))).toHaveLength(messages.length),
    );

    // Each toast is gone before the next one shows: never two on screen.
    let onScreen = 0;
    for (const event of events) {
      onScreen += event.startsWith('present') ? 1 : -1;
      expect(onScreen).toBeLessThanOrEqual(1);
    }
    // For three messages the count runs 1, 0, 1, 0, 1: the last toast stays up.
    expect(onScreen).toBe(1);
  });

  it('shows the next toast even when the last one could not be made', async () => {
    const events: string[] = [];
    let first = true;
    const edge = new EdgeToast((message) => {
      if (first) {
        first = false;
        return Promise.reject(new Error('no overlay'));
      }
      return Promise.resolve({
        present: () => (events.push(message), Promise.resolve()),
        dismiss: () => Promise.resolve(true),
      });
    });

    edge.show('one');
    edge.show('two');

    await vi.waitFor(() => expect(events).toEqual(['two']));
  });
});
