import type { SocketListener, TransportSocket } from '../../platform/SocketTransport';

/**
 * Listens to a socket only while it is still the client's current one: the late events of a
 * replaced socket must not touch the new connection.
 */
export function listenWhileCurrent(
  socket: TransportSocket,
  isCurrent: () => boolean,
  listener: Required<Omit<SocketListener, 'onOpen'>>,
): void {
  socket.listen({
    onMessage: (frame) => {
      if (isCurrent()) listener.onMessage(frame);
    },
    onError: (error) => {
      if (isCurrent()) listener.onError(error);
    },
    onClose: (code, reason) => {
      if (isCurrent()) listener.onClose(code, reason);
    },
  });
}
