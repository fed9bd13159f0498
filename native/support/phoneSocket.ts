import { WebSocket } from 'ws';

// The phone's WebSocket: `ws` on Node, which speaks the same interface as React Native's. It
// keeps the sockets the app opened, so a test can wait for the link as a user waits for the
// screen to settle.

const sockets = new Set<PhoneWebSocket>();

export class PhoneWebSocket extends WebSocket {
  constructor(url: string) {
    super(url);
    sockets.add(this);
    this.on('close', () => sockets.delete(this));
  }

  /** The app's sockets that are open now. */
  static open(): PhoneWebSocket[] {
    return [...sockets].filter((socket) => socket.readyState === WebSocket.OPEN);
  }
}
