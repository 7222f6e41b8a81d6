import { ApiClient } from '../../core/net/ApiClient';
import { JsonType } from '../../core/net/JsonConverter';
import { UsageRecord } from './UsageRecord';
import { UsageRecordDetail } from './UsageRecordDetail';
import { recordFields } from './recordFields';

/** The usage-record requests; stateless, one method per endpoint. */
export class UsageRecordService {
  /**
   * One page of records from `index` on. Strict: an error envelope, a reply without a list or an
   * unreadable record fails the whole page (the envelope's message as the error), so a broken
   * reply never passes for an empty list.
   */
  async getUsageRecords(
    index: number,
    pageSize: number,
    signal?: AbortSignal,
  ): Promise<UsageRecord[]> {
    const response = await ApiClient.instance.request('/user/usageRecords', JsonType.dynamic, {
      data: { index, pageSize },
      signal,
    });
    const data = response.data;
    if (response.code !== 0 || !Array.isArray(data)) throw new Error(response.msg ?? '');
    return data.map((element, i) => {
      if (!recordFields.isObject(element)) throw new TypeError(`record ${i} is not an object`);
      return UsageRecord.fromJson(element);
    });
  }

  /** Deletes records by category and id; false for a refusal or any failure, never throws. */
  async deleteUsageRecords(records: readonly UsageRecord[]): Promise<boolean> {
    try {
      const response = await ApiClient.instance.request('/user/deleteUsageRecords', undefined, {
        data: { records: records.map((r) => r.deleteKey) },
      });
      return response.code === 0;
    } catch {
      return false;
    }
  }

  /** The whole record with its stored result; null for any failure, which it does not log. */
  async getUsageRecordDetail(category: string, id: number): Promise<UsageRecordDetail | null> {
    try {
      const response = await ApiClient.instance.request(
        '/user/usageRecordDetail',
        JsonType.record('UsageRecordDetail', UsageRecordDetail.fromJson),
        { data: { id, category } },
      );
      return response.code === 0 ? response.data : null;
    } catch {
      return null;
    }
  }
}
