import type { SocketError } from '../../platform/SocketError';
import type { SocketFrame, TransportSocket } from '../../platform/SocketTransport';
import { errorText } from '../errorText';
import { frameFields } from './frameFields';
import type { StreamClientOptions } from './StreamClientOptions';
import { StreamConnection } from './StreamConnection';
import { streamUrl } from './streamUrl';

/**
 * Client of a one-shot AI answer stream: the page sends its request on every "connected" frame
 * (again after a reconnect), receives the answer piece by piece and learns its end from "done".
 * Failures reach `onError` as display texts; nothing is thrown at the caller.
 */
export class AiStreamClient extends StreamConnection {
  readonly path: string;

  onMessage?: (text: string) => void;
  onConnected?: () => void;
  onDone?: () => void;
  /** The connection dropped before "done" and every reconnect was used: nothing more will come. */
  onGaveUp?: () => void;

  constructor(path: string, options: StreamClientOptions = {}) {
    super(
      { tag: 'AiStreamClient', maxReconnectAttempts: 3, sendFailurePrefix: '发送请求失败: ' },
      options,
    );
    this.path = path;
  }

  get wsUrl(): string {
    return streamUrl(this.path, this.siteBaseUrl);
  }

  /**
   * Opens the stream for a new run, with all its reconnects; resolves once the socket is set up,
   * before the server confirms it.
   */
  connect(): Promise<void> {
    return this.openAfresh();
  }

  protected onReconnectRefused(): void {
    // A close the page asked for is not giving up; only a stream still expected is.
    if (this.autoReconnect) this.invoke(() => this.onGaveUp?.());
  }

  protected socketUrl(): string {
    return this.wsUrl;
  }

  protected socketErrorText(error: SocketError): string {
    return 'WebSocket错误: ' + error.message;
  }

  protected handleFrame(frame: SocketFrame, socket: TransportSocket): void {
    let type: string;
    let text: string | undefined;
    try {
      const json = frameFields.parseObjectFrame(frame);
      const rawType = json.type;
      if (typeof rawType !== 'string') throw new Error('缺少字符串类型的 "type"');
      type = rawType;
      if (type === 'message') text = frameFields.optString(json, 'content');
      else if (type === 'error') text = frameFields.optString(json, 'message');
    } catch (error) {
      this.emitError('解析消息失败: ' + errorText(error), 'parse');
      return;
    }
    switch (type) {
      case 'connected':
        this.invoke(() => this.onConnected?.());
        break;
      case 'message':
        if (text !== undefined) {
          const piece = text;
          this.invoke(() => this.onMessage?.(piece));
        }
        break;
      case 'done':
        this.autoReconnect = false;
        this.invoke(() => this.onDone?.());
        // Unless the page already connected again from its onDone, the stream is over.
        if (this.channel === socket) this.close();
        break;
      case 'error':
        // A blank message says no more than a missing one, and an error must have words.
        this.emitError(text !== undefined && text.trim() !== '' ? text : '未知错误', 'server');
        break;
      default:
        // "heartbeat" and unknown types carry nothing for the page.
        break;
    }
  }
}
