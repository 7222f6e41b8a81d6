import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { QueuedSocket } from './QueuedSocket';
import { SocketError, type SocketErrorKind } from './SocketError';
import type { SocketTransport, TransportSocket } from './SocketTransport';

/** One event of a native socket, keyed by the id the web side chose when opening it. */
export interface NativeSocketEvent {
  id: string;
  type: 'open' | 'message' | 'error' | 'close';
  /** Text frame. */
  text?: string;
  /** Binary frame, base64. */
  base64?: string;
  /** Error: what the native side could tell, and its HTTP status when the upgrade was refused. */
  kind?: SocketErrorKind;
  message?: string;
  status?: number;
  /** Close. */
  code?: number;
  reason?: string;
}

/** The native side (OkHttp on Android) that can send handshake headers; not part of this code. */
export interface AppSocketPlugin {
  open(options: { id: string; url: string; headers: Record<string, string> }): Promise<void>;
  send(options: { id: string; text: string }): Promise<void>;
  close(options: { id: string; code: number; reason: string }): Promise<void>;
  addListener(
    eventName: 'socketEvent',
    listener: (event: NativeSocketEvent) => void,
  ): Promise<PluginListenerHandle>;
}

export const appSocketPluginName = 'AppSocket';

const kinds: readonly SocketErrorKind[] = ['network', 'handshake', 'timeout', 'rejected', 'other'];

function errorOf(event: NativeSocketEvent): SocketError {
  if (typeof event.status === 'number') return SocketError.refused(event.status);
  const kind = event.kind && kinds.includes(event.kind) ? event.kind : 'other';
  return new SocketError(kind, event.message ?? '原生连接出错');
}

function bytesOf(base64: string): Uint8Array {
  let binary: string;
  try {
    binary = atob(base64);
  } catch {
    // Still a frame: its reader reports it as unreadable, instead of an error thrown at the
    // plugin's event and the frame lost without a word.
    return new Uint8Array(0);
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function textOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

class NativeSocket extends QueuedSocket {
  private readonly plugin: AppSocketPlugin;
  private readonly forget: () => void;
  readonly id: string;

  constructor(plugin: AppSocketPlugin, id: string, url: string, forget: () => void) {
    super(url);
    this.plugin = plugin;
    this.id = id;
    this.forget = forget;
  }

  dispatch(event: NativeSocketEvent): void {
    switch (event.type) {
      case 'open':
        this.markOpen();
        break;
      case 'message':
        if (typeof event.text === 'string') this.markMessage(event.text);
        else this.markMessage(bytesOf(event.base64 ?? ''));
        break;
      case 'error':
        this.markFailed(errorOf(event));
        break;
      case 'close':
        this.markClosed(event.code ?? 1006, event.reason ?? '');
        break;
    }
  }

  /** Opening failed on the native side before any event came. */
  failOpen(error: unknown): void {
    this.markFailed(new SocketError('network', textOf(error)));
    this.markClosed(1006, '');
  }

  protected transmit(text: string): void {
    this.plugin.send({ id: this.id, text }).catch((error: unknown) => {
      this.markFailed(new SocketError('other', '发送失败: ' + textOf(error)));
    });
  }

  protected shutdown(code: number, reason: string): void {
    this.plugin.close({ id: this.id, code, reason }).catch(() => {
      // Not known (or already gone) on the native side: end it here.
      this.markClosed(code, reason);
      this.forget();
    });
  }
}

/** Sockets on the native plugin, which sends the handshake headers the browser cannot. */
export class NativeSocketTransport implements SocketTransport {
  private readonly plugin: AppSocketPlugin;
  private readonly sockets = new Map<string, NativeSocket>();
  private listening: Promise<unknown> | null = null;
  private nextId = 1;

  constructor(plugin: AppSocketPlugin = registerPlugin<AppSocketPlugin>(appSocketPluginName)) {
    this.plugin = plugin;
  }

  open(url: string, headers: Record<string, string>): TransportSocket {
    const id = `s${this.nextId++}`;
    const socket = new NativeSocket(this.plugin, id, url, () => this.sockets.delete(id));
    this.sockets.set(id, socket);
    this.listening ??= this.listen();
    this.listening
      .then(async () => {
        // Closed by its owner while the listener was being set up: never open it natively.
        if (socket.state !== 'connecting') {
          this.sockets.delete(id);
          return;
        }
        await this.plugin.open({ id, url, headers });
      })
      .catch((error: unknown) => {
        this.sockets.delete(id);
        socket.failOpen(error);
      });
    return socket;
  }

  /** The one event listener; a set-up that failed is tried again by the next open. */
  private listen(): Promise<unknown> {
    const listening = Promise.resolve().then(() =>
      this.plugin.addListener('socketEvent', (event) => this.route(event)),
    );
    listening.catch(() => {
      if (this.listening === listening) this.listening = null;
    });
    return listening;
  }

  private route(event: NativeSocketEvent): void {
    const socket = this.sockets.get(event.id);
    if (!socket) return;
    socket.dispatch(event);
    if (event.type === 'close') this.sockets.delete(event.id);
  }
}
