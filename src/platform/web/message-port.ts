/*
 * Adapts a browser MessagePort to MessagePortLike: listeners receive only the message data, and
 * onMessage returns the function that removes its listener.
 */
import type { MessagePortLike } from '../ports';

export function wrapWebPort(port: MessagePort): MessagePortLike {
  return {
    postMessage: (message, transfer) => port.postMessage(message, transfer ?? []),
    onMessage(listener) {
      const handler = (event: MessageEvent) => listener(event.data);
      port.addEventListener('message', handler);
      // A port listened to through addEventListener keeps its messages queued until start() is
      // called. Further calls do nothing.
      port.start();
      return () => port.removeEventListener('message', handler);
    },
    close: () => port.close(),
  };
}
