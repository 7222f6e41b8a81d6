import type { PluginListenerHandle } from '@capacitor/core';
import type { AppSocketPlugin, NativeSocketEvent } from '../NativeSocketTransport';

/** The argument map of each plugin method. */
export interface FakePluginArgs {
  open: { id: string; url: string; headers: Record<string, string> };
  send: { id: string; text: string };
  close: { id: string; code: number; reason: string };
}

export type FakePluginCall = {
  [M in keyof FakePluginArgs]: [M, FakePluginArgs[M]];
}[keyof FakePluginArgs];

/**
 * The native socket plugin as the web side sees it: calls are recorded, events are pushed by the
 * test as the device would push them.
 */
export class FakeSocketPlugin implements AppSocketPlugin {
  readonly calls: FakePluginCall[] = [];
  /** Event names listened to, in order. */
  readonly listened: string[] = [];
  /** When set, the next calls of that method reject with it. */
  failing: Partial<Record<keyof FakePluginArgs, Error>> = {};
  /** When set, setting up the event listener rejects with it. */
  failListen: Error | null = null;
  private listeners: Array<(event: NativeSocketEvent) => void> = [];

  async open(options: { id: string; url: string; headers: Record<string, string> }): Promise<void> {
    this.calls.push(['open', options]);
    this.maybeFail('open');
  }

  async send(options: { id: string; text: string }): Promise<void> {
    this.calls.push(['send', options]);
    this.maybeFail('send');
  }

  async close(options: { id: string; code: number; reason: string }): Promise<void> {
    this.calls.push(['close', options]);
    this.maybeFail('close');
  }

  async addListener(
    eventName: 'socketEvent',
    listener: (event: NativeSocketEvent) => void,
  ): Promise<PluginListenerHandle> {
    this.listened.push(eventName);
    if (this.failListen) throw this.failListen;
    this.listeners.push(listener);
    return {
      remove: async () => {
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    };
  }

  emit(...events: NativeSocketEvent[]): void {
    for (const event of events) for (const listener of this.listeners) listener(event);
  }

  /** The argument maps of the calls of one method. */
  argsOf<M extends keyof FakePluginArgs>(method: M): FakePluginArgs[M][] {
    return this.calls
      .filter((call) => call[0] === method)
      .map((call) => call[1] as FakePluginArgs[M]);
  }

  private maybeFail(method: keyof FakePluginArgs): void {
    const error = this.failing[method];
    if (error) throw error;
  }
}
