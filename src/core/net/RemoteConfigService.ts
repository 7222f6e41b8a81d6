import { errorText } from '../errorText';
import { logError } from '../storage/logger';
import { PreferenceStore } from '../storage/PreferenceStore';
import { ApiClient } from './ApiClient';
import { AppConfig } from './AppConfig';
import { isJsonObject, JsonType } from './JsonConverter';

const cacheKey = 'global_configs';
const appConfigKind = JsonType.record('AppConfig', AppConfig.fromJson);

/** The backend's app configuration, cached in the preferences; readers prefer the cache. */
export class RemoteConfigService {
  private static shared: RemoteConfigService | null = null;

  static get instance(): RemoteConfigService {
    return (RemoteConfigService.shared ??= new RemoteConfigService());
  }

  /**
   * Fetches "/configs" and caches it; null for a non-zero code or no data. Request errors throw;
   * a cache that cannot be written (a full phone) is logged, and the fetched copy still returned.
   */
  async fetchConfig(): Promise<AppConfig | null> {
    const response = await ApiClient.instance.request('/configs', appConfigKind, {
      data: null,
      options: { method: 'post' },
    });
    if (response.code !== 0 || !response.data) return null;
    try {
      await this.saveConfig(response.data);
    } catch (error) {
      logError('RemoteConfigService', '缓存远程配置失败: ' + errorText(error));
    }
    return response.data;
  }

  /** The cached copy when there is one (no request); else a fetch. A corrupt cache throws. */
  async getConfig(): Promise<AppConfig | null> {
    const store = await PreferenceStore.instance();
    const cached = await store.getString(cacheKey);
    if (cached === null) return this.fetchConfig();
    const json: unknown = JSON.parse(cached);
    if (!isJsonObject(json)) throw new TypeError('cached "global_configs" is not a JSON object');
    return AppConfig.fromJson(json);
  }

  async saveConfig(config: AppConfig): Promise<void> {
    const store = await PreferenceStore.instance();
    await store.setString(cacheKey, JSON.stringify(config.toJson()));
  }
}
