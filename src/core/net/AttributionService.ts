import { AttributionBridge, type RegisterMethod } from '../../platform/AttributionBridge';
import { DeviceIdBridge } from '../../platform/DeviceIdBridge';
import { appDeviceInfo, getDeviceBuildId, storedUserAgent } from '../storage/AppDeviceInfo';
import { debugPrint } from '../storage/debugPrint';
import { ApiClient } from './ApiClient';
import { JsonType } from './JsonConverter';
import type { ReportEvent } from './ReportEvent';
import { session } from './session';

/** The body of "/attribution/event", keys in the order the backend documents them. */
export interface AttributionEventBody {
  app_id: string;
  os_name: 'android';
  event_name: ReportEvent;
  udid: string;
  idfa: string;
  user_unique_id: string | null;
  time: number;
  device_model: string;
  brand: string;
  oaid: string;
  ssid: null;
}

/** What the reports use of the app; tests pass their own. */
export interface AttributionDeps {
  /** Posts the event; resolves with the envelope's code, rejects on a transport failure. */
  send(body: AttributionEventBody): Promise<{ code: number }>;
  deviceId: DeviceIdBridge;
  deviceModel(): string;
  buildId(): Promise<string>;
  /** The signed-in user's "username"; null when signed out. */
  username(): string | null;
  now(): number;
  bridge: Pick<AttributionBridge, 'reportActivation' | 'reportRegister'>;
}

/** One retry, this long after a failed report. */
export const attributionRetryDelayMs = 5_000;

function appDeps(): AttributionDeps {
  return {
    send: (body) =>
      ApiClient.instance.request('/attribution/event', JsonType.dynamic, { data: body }),
    get deviceId() {
      return DeviceIdBridge.instance;
    },
    deviceModel: () => appDeviceInfo.deviceModel,
    buildId: getDeviceBuildId,
    username: () => session.username,
    now: () => Date.now(),
    get bridge() {
      return AttributionBridge.instance;
    },
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The two marketing events, activation and registration, reported to the backend (retried once)
 * and to the native attribution SDK. Nobody waits for a report or sees it fail.
 */
export class AttributionService {
  private static shared: AttributionService | null = null;

  static get instance(): AttributionService {
    AttributionService.shared ??= new AttributionService();
    return AttributionService.shared;
  }

  private readonly deps: AttributionDeps;

  constructor(deps: Partial<AttributionDeps> = {}) {
    const defaults = appDeps();
    this.deps = {
      send: deps.send ?? defaults.send,
      deviceId: deps.deviceId ?? defaults.deviceId,
      deviceModel: deps.deviceModel ?? defaults.deviceModel,
      buildId: deps.buildId ?? defaults.buildId,
      username: deps.username ?? defaults.username,
      now: deps.now ?? defaults.now,
      get bridge() {
        return deps.bridge ?? defaults.bridge;
      },
    };
  }

  /**
   * Posts one event to "/attribution/event". Resolves once the request has been sent, without
   * waiting for the reply; a refused or failed report is tried once more 5 s later when
   * `failRetry` is set. Never rejects.
   */
  async reportEvent(
    event: ReportEvent,
    appId: number,
    options: { failRetry?: boolean } = {},
  ): Promise<void> {
    const failRetry = options.failRetry ?? true;
    const label = 'ReportEvent.' + event;
    const failed = () => {
      if (!failRetry) return;
      setTimeout(() => {
        void this.reportEvent(event, appId, { failRetry: false });
      }, attributionRetryDelayMs);
    };
    let reply: Promise<{ code: number }>;
    try {
      const brand = await storedUserAgent(this.deps.deviceId);
      const oaid = await this.deps.deviceId.getOaid().catch(() => '');
      const deviceModel = this.deps.deviceModel();
      const udid = await this.deps.buildId();
      debugPrint('report ' + label + '  failRetry: ' + String(failRetry));
      const body: AttributionEventBody = {
        app_id: String(appId),
        os_name: 'android',
        event_name: event,
        udid,
        idfa: oaid,
        user_unique_id: this.deps.username(),
        // Taken per attempt, so a retry carries its own time.
        time: this.deps.now(),
        device_model: deviceModel,
        brand,
        oaid,
        ssid: null,
      };
      reply = this.deps.send(body);
    } catch {
      failed();
      return;
    }
    reply.then((response) => {
      if (response.code === 0) debugPrint('report ' + label + ' success');
      else failed();
    }, failed);
  }

  /** Tells the native SDK that the app was activated; a failure is one console line. */
  async reportActivationEvent(): Promise<void> {
    try {
      await this.deps.bridge.reportActivation();
    } catch (error) {
      debugPrint('上报激活事件失败: ' + messageOf(error));
    }
  }

  /** Tells the native SDK how a user signed in; a failure is one console line. */
  async reportRegisterEvent(method: RegisterMethod): Promise<void> {
    try {
      await this.deps.bridge.reportRegister(method);
    } catch (error) {
      debugPrint('上报注册事件失败: ' + messageOf(error));
    }
  }
}

/** Reports an attribution event to the backend with the app-wide service; never rejects. */
export function reportEvent(
  event: ReportEvent,
  appId: number,
  options?: { failRetry?: boolean },
): Promise<void> {
  return AttributionService.instance.reportEvent(event, appId, options);
}

export function reportActivationEvent(): Promise<void> {
  return AttributionService.instance.reportActivationEvent();
}

export function reportRegisterEvent(method: RegisterMethod): Promise<void> {
  return AttributionService.instance.reportRegisterEvent(method);
}
