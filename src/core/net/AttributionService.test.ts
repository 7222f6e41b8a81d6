/*
 * Drives the service with a fake clock, an in-memory preference store and a captured console, so
 * retries, timestamps and log lines can be checked exactly. `setup` builds a service from stub
 * dependencies and records each body passed to its `send`; a test overrides only the part it is
 * about. The first group covers the backend report with its single retry, the second the calls to
 * the native bridge. Timers, store and console spy are shared through the hooks, which renew them
 * around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AttributionBridge } from '../../platform/AttributionBridge';
import { DeviceIdBridge } from '../../platform/DeviceIdBridge';
import { memoryPreferenceBackend, PreferenceStore } from '../storage/PreferenceStore';
import {
  type AttributionDeps,
  type AttributionEventBody,
  AttributionService,
} from './AttributionService';
import { ReportEvent } from './ReportEvent';

// The real client pulls in the UI kit; every test here passes its own `send`.
vi.mock('./ApiClient', () => ({ ApiClient: {} }));

type Reply = { code: number } | Error;

/**
 * `replies` scripts the backend: entries are used up in order and the last one repeats. With [{
 * code: 500 }, { code: 0 }] the first attempt is refused and later ones succeed; a single entry
 * answers every attempt alike.
 */
function setup(overrides: Partial<AttributionDeps> = {}, replies: Reply[] = [{ code: 0 }]) {
  const sent: AttributionEventBody[] = [];
  const send = vi.fn((body: AttributionEventBody) => {
    sent.push(body);
    const reply = replies.length > 1 ? replies.shift() : replies[0];
    // An Error in the script stands for a transport failure and rejects; an envelope with a
    // non-zero code still resolves.
    return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply ?? { code: 0 });
  });
  const plugin = devicePlugin();
  const deviceId = new DeviceIdBridge(plugin);
  const service = new AttributionService({
    send,
    deviceId,
    deviceModel: () => 'Pixel 8',
    buildId: () => Promise.resolve('UQ1A.240105.004'),
    username: () => null,
    // Reads the faked clock at call time, so advancing the timers also moves the event time.
    now: () => Date.now(),
    bridge: { reportActivation: vi.fn(), reportRegister: vi.fn() },
    ...overrides,
  });
  return { service, send, sent, plugin };
}

const agent = 'Mozilla/5.0 (Linux; Android 14; Build/UQ1A)';

function devicePlugin() {
  return {
    getOaid: vi.fn(() => Promise.resolve({ value: 'oaid-1' })),
    getUserAgent: vi.fn(() => Promise.resolve({ value: agent })),
  };
}

let log: ReturnType<typeof vi.spyOn>;
let prefs: ReturnType<typeof memoryPreferenceBackend>;

beforeEach(async () => {
  // Fixes Date as well as the timers, which lets the tests compare `time` with an exact value.
  vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') });
  // A new backend for each test, otherwise a user agent stored by one test would be found by the
  // next and its bridge not asked.
  prefs = memoryPreferenceBackend();
  PreferenceStore.configure(prefs);
  await PreferenceStore.instance();
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function lines(): string[] {
  return log.mock.calls.map((call: unknown[]) => String(call[0]));
}

describe('AttributionService.reportEvent', () => {
  it('posts the event body with its keys in order', async () => {
    const { service, sent } = setup({ username: () => 'u_1001' });
    await service.reportEvent(ReportEvent.register, 10004);
    expect(sent).toHaveLength(1);
    // `toEqual` ignores the order of keys, so the order is compared separately as a list.
    expect(Object.keys(sent[0])).toEqual([
      'app_id',
      'os_name',
      'event_name',
      'udid',
      'idfa',
      'user_unique_id',
      'time',
      'device_model',
      'brand',
      'oaid',
      'ssid',
    ]);
    // `idfa` and `oaid` carry the same identifier, `udid` is the build id and `brand` the user
    // agent.
    expect(sent[0]).toEqual({
      app_id: '10004',
      os_name: 'android',
      event_name: 'register',
      udid: 'UQ1A.240105.004',
      idfa: 'oaid-1',
      user_unique_id: 'u_1001',
      time: Date.parse('2026-03-01T08:00:00Z'),
      device_model: 'Pixel 8',
      brand: agent,
      oaid: 'oaid-1',
      ssid: null,
    });
  });

  it('sends a null user id when signed out', async () => {
    const { service, sent } = setup();
    await service.reportEvent(ReportEvent.activate, 10004);
    expect(sent[0].user_unique_id).toBeNull();
  });

  it('writes the start and success lines and does not retry a success', async () => {
    const { service, send } = setup();
    await service.reportEvent(ReportEvent.activate, 10004);
    // Goes well past the 5 s delay, so a retry scheduled by mistake would show up in the count.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(send).toHaveBeenCalledTimes(1);
    // The two spaces before `failRetry` belong to the text.
    expect(lines()).toEqual([
      'report ReportEvent.activate  failRetry: true',
      'report ReportEvent.activate success',
    ]);
  });

  it.each([
    ['a refusal (code 1)', { code: 1 }],
    ['a network failure', new Error('Network Error')],
  ])('retries %s once after 5 s with a new time, and never a third time', async (_name, reply) => {
    const { service, sent } = setup({}, [reply]);
    await service.reportEvent(ReportEvent.activate, 10004);
    expect(sent).toHaveLength(1);
    // 4,999 ms and then 1 ms bracket the delay: a retry that came early would fail the first
    // check, a late one the second.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(2);
    expect(sent[1].event_name).toBe('activate');
    // The body is built anew for each attempt, so the retry's time is 5,000 ms later instead of a
    // copy of the first.
    expect(sent[1].time).toBe(sent[0].time + 5_000);
    // The second attempt runs with `failRetry` false and therefore schedules nothing, although it
    // fails too.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent).toHaveLength(2);
    expect(lines()).toEqual([
      'report ReportEvent.activate  failRetry: true',
      'report ReportEvent.activate  failRetry: false',
    ]);
  });

  it('sends the retry that succeeds once and stops', async () => {
    // Only code 0 counts as success, so a resolved reply with 500 leads to the retry just as a
    // rejection does.
    const { service, sent } = setup({}, [{ code: 500 }, { code: 0 }]);
    await service.reportEvent(ReportEvent.register, 7);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent).toHaveLength(2);
    expect(lines().at(-1)).toBe('report ReportEvent.register success');
  });

  it('sends no retry when told not to', async () => {
    const { service, sent } = setup({}, [{ code: 1 }]);
    await service.reportEvent(ReportEvent.activate, 10004, { failRetry: false });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent).toHaveLength(1);
  });

  it('treats a failure before sending as a failed report and never rejects', async () => {
    // Rejects while the body is still being gathered, so the failure reaches the service's `catch`
    // and not the reply handler.
    const buildId = vi.fn(() => Promise.reject(new Error('no device info')));
    const { service, send } = setup({ buildId });
    await expect(service.reportEvent(ReportEvent.activate, 10004)).resolves.toBeUndefined();
    expect(send).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(5_000);
    // `send` is never reached, so the second `buildId` call is what proves that the retry ran.
    expect(buildId).toHaveBeenCalledTimes(2);
  });

  it('sends empty identifiers when the device-identifier bridge fails', async () => {
    // Missing identifiers must not cost the report: both lookups reject, yet the event still goes
    // out.
    const deviceId = new DeviceIdBridge({
      getOaid: () => Promise.reject(new Error('no OAID')),
      getUserAgent: () => Promise.reject(new Error('no web view')),
    });
    const { service, sent } = setup({ deviceId });
    await service.reportEvent(ReportEvent.activate, 10004);
    expect(sent[0]).toMatchObject({ idfa: '', oaid: '', brand: '' });
  });

  it('asks the bridge for the user agent the first time, then reads the stored one', async () => {
    const first = setup();
    await first.service.reportEvent(ReportEvent.activate, 10004);
    // Moves no time; it only lets pending promise work finish, so that the stored value can be
    // checked below.
    await vi.advanceTimersByTimeAsync(0);
    expect(first.plugin.getUserAgent).toHaveBeenCalledTimes(1);
    expect(prefs.values.get('key_user_agent')).toBe(agent);
    // A later start: a new bridge that has not been asked yet.
    const later = setup();
    // `prefs` is still the same backend here, while the plugin and its spies are new.
    await later.service.reportEvent(ReportEvent.register, 10004);
    expect(later.plugin.getUserAgent).not.toHaveBeenCalled();
    expect(later.sent[0].brand).toBe(agent);
  });
});

describe('AttributionService native reports', () => {
  it('passes the register method to the bridge', async () => {
    const bridge = { reportActivation: vi.fn(), reportRegister: vi.fn(() => Promise.resolve()) };
    const { service } = setup({ bridge });
    await service.reportRegisterEvent('wechat');
    expect(bridge.reportRegister).toHaveBeenCalledWith('wechat');
    // A successful native report prints nothing, unlike the backend report.
    expect(lines()).toEqual([]);
  });

  it.each([
    ['activation', (s: AttributionService) => s.reportActivationEvent(), '上报激活事件失败: '],
    [
      'registration',
      (s: AttributionService) => s.reportRegisterEvent('phone'),
      '上报注册事件失败: ',
    ],
  ])(
    'writes one console line and nothing else when the %s report has no SDK',
    async (_name, report, prefix) => {
      // Spied on so that a stray error or warning is counted by the checks below instead of being
      // printed.
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { service } = setup({ bridge: AttributionBridge.instance });
      await expect(report(service)).resolves.toBeUndefined();
      // The line ends in the error's message alone, without its class name.
      expect(lines()).toEqual([prefix + 'The attribution SDK is not available here.']);
      expect(errors).not.toHaveBeenCalled();
      expect(warnings).not.toHaveBeenCalled();
    },
  );
});
