import type { PluginListenerHandle } from '@capacitor/core';
import { Observable } from 'rxjs';

/**
 * A plugin's event as a stream: each subscription adds its own listener and its cancellation
 * removes it, also when the cancellation comes before the plugin has confirmed the listener.
 */
export function pluginEvents<E>(
  addListener: (listener: (event: E) => void) => Promise<PluginListenerHandle>,
): Observable<E> {
  return new Observable<E>((subscriber) => {
    let cancelled = false;
    let handle: PluginListenerHandle | undefined;
    addListener((event) => subscriber.next(event)).then(
      (added) => {
        handle = added;
        if (cancelled) {
          void added.remove();
        }
      },
      () => undefined,
    );
    return () => {
      cancelled = true;
      void handle?.remove();
    };
  });
}
