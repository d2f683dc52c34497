/*
 * Adapts a Node message port to `MessagePortLike`, whose `onMessage` returns its own unsubscribe
 * function in place of Node's `off`.
 */
import type { MessagePort } from 'node:worker_threads';
import type { MessagePortLike } from '../ports';

export function wrapNodePort(port: MessagePort): MessagePortLike {
  return {
    postMessage: (message, transfer) => port.postMessage(message, transfer as never),
    onMessage(listener) {
      port.on('message', listener);
      return () => port.off('message', listener);
    },
    close: () => port.close(),
  };
}
