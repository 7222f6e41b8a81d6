import { beforeEach, describe, expect, it } from 'vitest';
import {
  AppLogger,
  hideInLogs,
  initAppLogger,
  logError,
  logFailure,
  logInfo,
  LogLevel,
  logWarning,
} from './logger';

interface Printed {
  level: LogLevel;
  lines: string[];
}

// eslint-disable-next-line no-control-regex
const plain = (line: string) => line.replace(/\x1b\[[0-9;]*m/g, '');

let printed: Printed[];

beforeEach(() => {
  printed = [];
  initAppLogger((level, lines) => printed.push({ level, lines: lines.map(plain) }));
});

describe('the level filter', () => {
  it.each([
    ['info', () => logInfo('HomeService', 'loaded'), 0],
    ['warning', () => logWarning('ChatWebSocketService', '停止重连'), 1],
    ['error', () => logError('UploadService', '上传失败'), 1],
  ])('prints an entry at level %s only from warning up', (_name, write, count) => {
    write();
    expect(printed).toHaveLength(count);
  });

  it('drops levels below the minimum and the non-levels "nothing" and "off"', () => {
    const seen: LogLevel[] = [];
    const logger = new AppLogger(LogLevel.warning, (level) => seen.push(level));
    for (const level of Object.values(LogLevel)) logger.log(level, 'x');
    expect(seen).toEqual([LogLevel.warning, LogLevel.error, LogLevel.wtf, LogLevel.fatal]);
  });
});

describe('the printed block', () => {
  function callSite() {
    logError('ResourceService', '获取资源列表失败: ', new Error('timeout of 120000ms exceeded'));
  }

  it('shows the error, two frames of the calling stack and the message in a box', () => {
    callSite();
    const [{ level, lines }] = printed;
    expect(level).toBe(LogLevel.error);
    expect(lines[0]).toBe('┌' + '─'.repeat(119));
    expect(lines.at(-1)).toBe('└' + '─'.repeat(119));
    const separators = lines.filter((l) => l === '├' + '┄'.repeat(119));
    expect(separators).toHaveLength(2);

    const body = lines.slice(1, -1);
    const errorAt = body.findIndex((l) => l.includes('Error: timeout of 120000ms exceeded'));
    const frames = body.filter((l) => /^│ #\d/.test(l));
    const messageAt = body.findIndex((l) => l.includes('[ResourceService] 获取资源列表失败: '));
    expect(errorAt).toBe(0);
    expect(frames).toHaveLength(2);
    expect(frames[0]).toContain('callSite');
    expect(frames.join('\n')).not.toContain('logger.ts');
    expect(messageAt).toBe(body.length - 1);
    expect(body[messageAt]).toContain('⛔');
  });

  it('leaves out the error section when no error is given', () => {
    logFailure('AppDeviceInfo', '[DeviceInfo] 初始化失败: Error: boom');
    const { lines } = printed[0];
    expect(lines.filter((l) => l.startsWith('├'))).toHaveLength(1);
    expect(lines.at(-2)).toContain('[AppDeviceInfo] [DeviceInfo] 初始化失败: Error: boom');
  });

  it('wraps long texts so that no line exceeds 120 characters', () => {
    logError('ChatController', '发送失败: ' + '错'.repeat(300));
    const { lines } = printed[0];
    expect(Math.max(...lines.map((l) => Array.from(l).length))).toBeLessThanOrEqual(120);
    expect(lines.join('').split('错').length - 1).toBe(300);
  });

  it('prints eight frames of a stack trace given by the caller', () => {
    const stack = ['Error: x', ...Array.from({ length: 12 }, (_, i) => `    at f${i} (a.ts:${i})`)];
    const lines: string[] = [];
    new AppLogger(LogLevel.warning, (_l, out) => lines.push(...out.map(plain)), false).log(
      LogLevel.error,
      'm',
      undefined,
      stack.join('\n'),
    );
    expect(lines.filter((l) => /^│ #\d/.test(l)).map((l) => l.slice(2, 4))).toEqual([
      '#0',
      '#1',
      '#2',
      '#3',
      '#4',
      '#5',
      '#6',
      '#7',
    ]);
  });

  it('paints each line in the level colour', () => {
    const raw: string[] = [];
    new AppLogger(LogLevel.warning, (_l, out) => raw.push(...out)).log(LogLevel.warning, 'w');
    expect(raw.every((l) => l.startsWith('\x1b[38;5;208m') && l.endsWith('\x1b[0m'))).toBe(true);
  });
});

describe('secrets', () => {
  it('never prints a bearer token or a token handed to hideInLogs', () => {
    const token = 'eyJhbGciOiJIUzI1NiJ9.session-token-123';
    hideInLogs(token);
    logError('ApiClient', 'request failed: Authorization: Bearer abc.def-ghi', {
      token,
    });
    logWarning('AiStreamClient', `handshake with ${token} refused`);
    const text = printed.flatMap((p) => p.lines).join('\n');
    expect(text).not.toContain(token);
    expect(text).not.toContain('abc.def-ghi');
    expect(text).toContain('Bearer ***');
  });
});
