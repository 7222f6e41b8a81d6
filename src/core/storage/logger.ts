/** Log levels, ascending. */
export const LogLevel = {
  all: 0,
  verbose: 1,
  trace: 2,
  debug: 3,
  info: 4,
  warning: 5,
  error: 6,
  wtf: 7,
  fatal: 8,
  nothing: 9,
  off: 10,
} as const;

export type LogLevel = (typeof LogLevel)[keyof typeof LogLevel];

/** Writes one printed block; the level picks the console channel. */
export type LogOutput = (level: LogLevel, lines: string[]) => void;

const lineLength = 120;
const methodFrames = 2;
const errorFrames = 8;
const topBorder = '┌' + '─'.repeat(lineLength - 1);
const middleBorder = '├' + '┄'.repeat(lineLength - 1);
const bottomBorder = '└' + '─'.repeat(lineLength - 1);

const levelStyle: Partial<Record<LogLevel, { colour: number; emoji: string }>> = {
  [LogLevel.verbose]: { colour: 244, emoji: '' },
  [LogLevel.trace]: { colour: 244, emoji: '' },
  [LogLevel.debug]: { colour: 250, emoji: '🐛 ' },
  [LogLevel.info]: { colour: 12, emoji: '💡 ' },
  [LogLevel.warning]: { colour: 208, emoji: '⚠️ ' },
  [LogLevel.error]: { colour: 196, emoji: '⛔ ' },
  [LogLevel.wtf]: { colour: 199, emoji: '👾 ' },
  [LogLevel.fatal]: { colour: 199, emoji: '👾 ' },
};

// Texts that must never reach the output (the session token); filled by their owners.
const hidden = new Set<string>();

/** Makes sure `secret` never shows in a printed entry. */
export function hideInLogs(secret: string | null | undefined): void {
  if (secret && secret.length >= 4) hidden.add(secret);
}

function redact(text: string): string {
  let out = text.replace(/(Bearer\s+)[^\s"',;]+/gi, '$1***');
  for (const secret of hidden) out = out.split(secret).join('***');
  return out;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return String(error);
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** Splits a text into lines that fit the box ("│ " plus at most 118 characters). */
function wrap(text: string): string[] {
  const width = lineLength - 2;
  const lines: string[] = [];
  for (const line of text.split('\n')) {
    const chars = Array.from(line);
    if (chars.length === 0) lines.push('');
    for (let i = 0; i < chars.length; i += width) lines.push(chars.slice(i, i + width).join(''));
  }
  return lines;
}

const ownFrame = /[/\\]logger\.[jt]s|\blog(Error|Failure|Warning|Info|Debug)\b|AppLogger\./;

/** Frames of a stack text, skipping the header line and this module's own frames. */
function framesOf(stack: string | undefined, count: number, skipOwn: boolean): string[] {
  if (!stack) return [];
  return stack
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.startsWith('at ') || /@/.test(line))
    .filter((line) => !skipOwn || !ownFrame.test(line))
    .slice(0, count)
    .map((line, i) => `#${i}   ${line.replace(/^at /, '')}`);
}

function consoleOutput(level: LogLevel, lines: string[]): void {
  const block = lines.join('\n');
  if (level >= LogLevel.error) console.error(block);
  else if (level >= LogLevel.warning) console.warn(block);
  else console.log(block);
}

/** A leveled logger: a level filter, a boxed pretty printer and one output. */
export class AppLogger {
  constructor(
    readonly minLevel: LogLevel = LogLevel.warning,
    private readonly output: LogOutput = consoleOutput,
    readonly colours = true,
    readonly emoji = true,
  ) {}

  /** Prints one entry when its level passes; `stack` is a stack trace given by the caller. */
  log(level: LogLevel, message: string, error?: unknown, stack?: string): void {
    if (level < this.minLevel || level >= LogLevel.nothing) return;
    this.output(level, this.format(level, message, error, stack));
  }

  format(level: LogLevel, message: string, error?: unknown, stack?: string): string[] {
    const style = levelStyle[level] ?? { colour: 250, emoji: '' };
    const paint = (line: string) =>
      this.colours ? `\x1b[38;5;${style.colour}m${line}\x1b[0m` : line;
    const frames = stack
      ? framesOf(stack, errorFrames, false)
      : framesOf(new Error().stack, methodFrames, true);
    const sections: string[][] = [];
    if (error !== undefined && error !== null) sections.push(wrap(redact(errorText(error))));
    if (frames.length) sections.push(frames.flatMap((frame) => wrap(redact(frame))));
    const emoji = this.emoji ? style.emoji : '';
    sections.push(wrap(emoji + redact(message)));

    const lines = [topBorder];
    sections.forEach((section, i) => {
      if (i > 0) lines.push(middleBorder);
      for (const line of section) lines.push('│ ' + line);
    });
    lines.push(bottomBorder);
    return lines.map(paint);
  }
}

let appLogger: AppLogger | null = null;

/** Builds the app-wide logger: warnings and worse, printed to the console. Called once. */
export function initAppLogger(output?: LogOutput): AppLogger {
  appLogger = new AppLogger(LogLevel.warning, output);
  return appLogger;
}

function logger(): AppLogger {
  appLogger ??= new AppLogger();
  return appLogger;
}

function entry(level: LogLevel, tag: string, message: string, error?: unknown): void {
  logger().log(level, message ? `[${tag}] ${message}` : tag, error);
}

/** One entry at level error: the caller's class name, what failed, and the error if any. */
export function logError(tag: string, message: string, error?: unknown): void {
  entry(LogLevel.error, tag, message, error);
}

/** Same as `logError`; the entry point of the device information and the feedback form. */
export function logFailure(tag: string, message: string, error?: unknown): void {
  entry(LogLevel.error, tag, message, error);
}

export function logWarning(tag: string, message: string, error?: unknown): void {
  entry(LogLevel.warning, tag, message, error);
}

/** Filtered out by the app's logger; kept for traces worth switching on locally. */
export function logInfo(tag: string, message: string, error?: unknown): void {
  entry(LogLevel.info, tag, message, error);
}
