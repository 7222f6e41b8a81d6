import { ApiClient } from '../../core/net/ApiClient';
import { isJsonObject } from '../../core/net/JsonConverter';
import { errorText } from '../../core/errorText';
import { logError } from '../../core/storage/logger';
import { PreferenceStore } from '../../core/storage/PreferenceStore';
import { plainReplyData } from '../resources';
import { homeCacheKey } from './homeCacheKey';
import { HomeData } from './HomeData';

const tag = 'HomeService';

/** The home content: fetched per grade, cached per school stage; never throws. */
export class HomeService {
  /** The grade is sent by its name ("初一"); null on any failure or a reply without an object. */
  async getHomeData(grade?: string | null): Promise<HomeData | null> {
    try {
      const body = grade === undefined || grade === null ? {} : { grade };
      const response = await ApiClient.instance.request('/home/data', undefined, { data: body });
      const data = await plainReplyData(response.data);
      return isJsonObject(data) ? HomeData.fromJson(data) : null;
    } catch (error) {
      logError(tag, 'getHomeData failed: ' + errorText(error));
      return null;
    }
  }

  async saveCachedHomeData(data: HomeData, category?: string | null): Promise<void> {
    try {
      const store = await PreferenceStore.instance();
      await store.setString(homeCacheKey(category), JSON.stringify(data.toJson()));
    } catch (error) {
      logError(tag, 'saveCachedHomeData failed: ' + errorText(error));
    }
  }

  /** Null when nothing is cached; a corrupt entry is logged and reads as null. */
  async loadCachedHomeData(category?: string | null): Promise<HomeData | null> {
    try {
      const store = await PreferenceStore.instance();
      const text = await store.getString(homeCacheKey(category));
      if (text === null) return null;
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json)) throw new TypeError('cached home data is not a JSON object');
      return HomeData.fromJson(json);
    } catch (error) {
      logError(tag, 'loadCachedHomeData failed: ' + errorText(error));
      return null;
    }
  }
}
