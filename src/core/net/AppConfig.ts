/**
 * Turns a decoded configuration object into a typed record and back. `fromJson` checks the known
 * keys through `optional`, collects them in a plain fields object and passes that to the
 * constructor. An absent value is undefined in the record and null in the output of `toJson`,
 * which `fromJson` accepts again.
 */
const stringKeys = [
  'appName',
  'appVersion',
  'updateInfo',
  'androidLink',
  'iosLink',
  'aiModelName',
  'aiModelBeian',
] as const;

export interface AppConfigFields {
  appName?: string;
  appVersion?: string;
  forceUpdate?: boolean;
  updateInfo?: string;
  androidLink?: string;
  iosLink?: string;
  aiModelName?: string;
  aiModelBeian?: string;
}

/**
 * `T` is only the caller's claim; the run-time check uses `type`, so the two must agree. The text
 * "true" for `forceUpdate` throws instead of being converted.
 */
function optional<T>(
  json: Record<string, unknown>,
  key: string,
  type: 'string' | 'boolean',
): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== type) throw new TypeError(`AppConfig.${key} is not a ${type}`);
  return value as T;
}

/** The app configuration published at "/configs"; every field may be absent. */
export class AppConfig {
  readonly appName?: string;
  readonly appVersion?: string;
  readonly forceUpdate?: boolean;
  readonly updateInfo?: string;
  readonly androidLink?: string;
  readonly iosLink?: string;
  readonly aiModelName?: string;
  readonly aiModelBeian?: string;

  constructor(fields: AppConfigFields = {}) {
    Object.assign(this, fields);
  }

  /** Reads each known key with its type; a value of another type fails, other keys are dropped. */
  static fromJson(json: Record<string, unknown>): AppConfig {
    const fields: AppConfigFields = {
      forceUpdate: optional<boolean>(json, 'forceUpdate', 'boolean'),
    };
    // A new text field must also be listed in `stringKeys`, or it is dropped here.
    for (const key of stringKeys) fields[key] = optional<string>(json, key, 'string');
    return new AppConfig(fields);
  }

  toJson(): Record<string, string | boolean | null> {
    return {
      appName: this.appName ?? null,
      appVersion: this.appVersion ?? null,
      forceUpdate: this.forceUpdate ?? null,
      updateInfo: this.updateInfo ?? null,
      androidLink: this.androidLink ?? null,
      iosLink: this.iosLink ?? null,
      aiModelName: this.aiModelName ?? null,
      aiModelBeian: this.aiModelBeian ?? null,
    };
  }
}
