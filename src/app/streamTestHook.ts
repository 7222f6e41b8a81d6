import { ChatWebSocketService } from '../core/stream/ChatWebSocketService';
import { registerTestHook } from '../platform/testHook';
import { UploadService } from '../core/net/UploadService';
import { LocalFiles } from '../core/storage/LocalFiles';
import { AiStreamClient } from '../core/stream/AiStreamClient';

/** What a stream client reported, in order, as a browser test reads it. */
export interface StreamHookEvent {
  kind: string;
  text?: string;
  data?: unknown;
}

interface Run {
  events: StreamHookEvent[];
  client: AiStreamClient | ChatWebSocketService;
}

const runs = new Map<number, Run>();
let nextRun = 1;

function run(id: number): Run {
  const found = runs.get(id);
  if (!found) throw new Error(`no stream run ${id}`);
  return found;
}

function chat(id: number): ChatWebSocketService {
  const { client } = run(id);
  if (!(client instanceof ChatWebSocketService)) throw new Error(`run ${id} is not a chat`);
  return client;
}

/**
 * Browser-test driver of the stream clients and uploads, until pages use them: a test starts a
 * run, then polls its events. Registered in test builds only.
 */
export const streamTestHook = {
  /** A one-shot client that sends `request` on every "connected", as the answer pages do. */
  startOneShot(path: string, request: Record<string, unknown>): number {
    const id = nextRun++;
    const client = new AiStreamClient(path);
    const events: StreamHookEvent[] = [];
    client.onConnected = () => {
      events.push({ kind: 'connected' });
      client.send(request);
    };
    client.onMessage = (text) => events.push({ kind: 'message', text });
    client.onError = (text) => events.push({ kind: 'error', text });
    client.onDone = () => events.push({ kind: 'done' });
    runs.set(id, { events, client });
    void client.connect();
    return id;
  },

  /** A chat client that connects and sends `content` at once (the frame waits in the queue). */
  startChat(path: string, content: string, sessionId?: string): number {
    const id = nextRun++;
    const client = new ChatWebSocketService(path);
    const events: StreamHookEvent[] = [];
    client.onConnected = () => events.push({ kind: 'connected' });
    client.onDisconnected = () => events.push({ kind: 'disconnected' });
    client.onMessage = (text) => events.push({ kind: 'message', text });
    client.onReasoning = (text) => events.push({ kind: 'reasoning', text });
    client.onError = (text) => events.push({ kind: 'error', text });
    client.onProcessing = (text) => events.push({ kind: 'processing', text });
    client.onStopped = () => events.push({ kind: 'stopped' });
    client.onSessionCreated = (session) =>
      events.push({ kind: 'session_created', data: session.toJson() });
    client.onTitleUpdated = (session) =>
      events.push({ kind: 'title_updated', data: session.toJson() });
    client.onDone = (usage) => events.push({ kind: 'done', data: usage.toJson() });
    runs.set(id, { events, client });
    void client.connect(sessionId);
    client.sendMessage(content);
    return id;
  },

  sendChat(id: number, content: string): void {
    chat(id).sendMessage(content);
  },

  stopChat(id: number): void {
    chat(id).sendStop();
  },

  events(id: number): StreamHookEvent[] {
    return run(id).events.map((e) => ({ ...e }));
  },

  /** The pieces of kind `kind` joined, as a page would show them. */
  text(id: number, kind = 'message'): string {
    return run(id)
      .events.filter((e) => e.kind === kind)
      .map((e) => e.text ?? '')
      .join('');
  },

  status(id: number): { socket: string | null; reconnectAttempts: number } {
    const { client } = run(id);
    return { socket: client.channel?.state ?? null, reconnectAttempts: client.reconnectAttempts };
  },

  close(id: number): void {
    run(id).client.close();
  },

  /** Writes the bytes as a picked image in the cache directory and uploads it. */
  async uploadImage(
    name: string,
    bytes: number[],
  ): Promise<{ path: string; size: number; url: string }> {
    const path = await LocalFiles.instance.save(name, new Uint8Array(bytes));
    const size = await LocalFiles.instance.size(path);
    const url = await new UploadService().uploadImage(path);
    return { path, size, url };
  },
};

registerTestHook('streams', streamTestHook);
