import { ApiClient } from '../../core/net/ApiClient';
import { ApiException } from '../../core/net/ApiException';
import { isJsonObject, strictList } from '../../core/net/JsonConverter';
import { errorText } from '../../core/errorText';
import { logError } from '../../core/storage/logger';
import { Document } from './Document';
import { plainReplyData } from './plainReplyData';
import { ResourceCategory } from './ResourceCategory';
import { ResourceDownloadInfo } from './ResourceDownloadInfo';
import { ResourceItemType } from './ResourceItemType';
import { ResourcePack } from './ResourcePack';
import { ResourcePackDetail } from './ResourcePackDetail';

const tag = 'ResourceService';

/** Resource lists always ask for this many entries; callers give only the offset. */
export const resourcePageSize = 10;

/** One entry of a resource list: a document for type 2, a pack otherwise. */
export type ResourceListItem = Document | ResourcePack;

interface Reply {
  code: number;
  msg: string | null;
  /** Deciphered when it came as text; null when the envelope carries none. */
  data: unknown;
}

async function post(path: string, body: Record<string, unknown>): Promise<Reply> {
  const response = await ApiClient.instance.request(path, undefined, { data: body });
  return { code: response.code, msg: response.msg, data: await plainReplyData(response.data) };
}

function listItems(elements: unknown[], type: number): ResourceListItem[] {
  const record = type === ResourceItemType.document ? Document : ResourcePack;
  return elements.map((element, i) => {
    if (!isJsonObject(element)) throw new TypeError(`list element ${i} is not a JSON object`);
    return record.fromJson(element);
  });
}

/** Resource lists: an array, or an array under "data"; nothing else is a list. */
function resourceList(reply: Reply, type: number): ResourceListItem[] | null {
  const { data } = reply;
  if (Array.isArray(data)) return listItems(data, type);
  if (isJsonObject(data) && Array.isArray(data.data)) return listItems(data.data, type);
  return reply.code === 0 ? [] : null;
}

/** One page of a resource list; a failure is logged and answers null. */
async function listPage(
  path: string,
  body: Record<string, unknown>,
  type: number,
  failureText: string,
): Promise<ResourceListItem[] | null> {
  try {
    return resourceList(await post(path, body), type);
  } catch (error) {
    logError(tag, failureText + ': ' + errorText(error));
    return null;
  }
}

/** The resource-pack requests of the library; stateless, one method per endpoint. */
export class ResourceService {
  /** The library's tabs; null on failure, also when the reply is not a list of categories. */
  async getCategories(): Promise<ResourceCategory[] | null> {
    try {
      const response = await ApiClient.instance.request('/resourcePackage/categories');
      return strictList(response.data, (element, i) => {
        if (!isJsonObject(element)) throw new TypeError(`category ${i} is not a JSON object`);
        return ResourceCategory.fromJson(element);
      });
    } catch (error) {
      logError(tag, '获取分类列表失败: ' + errorText(error));
      return null;
    }
  }

  async getPacks(categoryId: number, index: number): Promise<ResourcePack[] | null> {
    const packs = await listPage(
      '/resourcePackage/list',
      { categoryId, index, pageSize: resourcePageSize },
      ResourceItemType.pack,
      '获取资料包列表失败',
    );
    return packs as ResourcePack[] | null;
  }

  /** Null on failure, also when an element is not a text. */
  async getHotSearchKeywords(): Promise<string[] | null> {
    try {
      const response = await ApiClient.instance.request('/resourcePackage/hotSearchKeywords');
      return strictList(response.data, (element, i) => {
        if (typeof element !== 'string') throw new TypeError(`keyword ${i} is not a string`);
        return element;
      });
    } catch (error) {
      logError(tag, '获取热门搜索关键词失败: ' + errorText(error));
      return null;
    }
  }

  /** Documents for type 2, packs otherwise. */
  async search(index: number, keyword: string, type: number): Promise<ResourceListItem[] | null> {
    return listPage(
      '/resourcePackage/search',
      { keyword, index, pageSize: resourcePageSize, type },
      type,
      '搜索资料包失败',
    );
  }

  async getClaims(index: number, type: number): Promise<ResourceListItem[] | null> {
    return listPage(
      '/resourcePackage/claims',
      { index, pageSize: resourcePageSize, type },
      type,
      '获取已领取资料包失败',
    );
  }

  async getFavorites(index: number, type: number): Promise<ResourceListItem[] | null> {
    return listPage(
      '/resourcePackage/favorites',
      { index, pageSize: resourcePageSize, type },
      type,
      '获取收藏列表失败',
    );
  }

  /** Null when the reply holds no pack object; every failure is logged and thrown again. */
  async getPackDetail(id: string): Promise<ResourcePackDetail | null> {
    try {
      const { data } = await post('/resourcePackage/detail', { id });
      return isJsonObject(data) ? ResourcePackDetail.fromJson(data) : null;
    } catch (error) {
      logError(tag, '获取资料包详情失败: ' + errorText(error));
      throw error;
    }
  }

  /**
   * Claims a pack (type 1) or a document (type 2). Null when the reply holds no object. A refusal
   * throws `ApiException` with the envelope's code; any other failure one with code 500.
   */
  async obtain(
    id: string,
    type: number = ResourceItemType.pack,
  ): Promise<ResourceDownloadInfo | null> {
    try {
      const reply = await post('/resourcePackage/obtain', { id, type });
      if (reply.code !== 0) throw new ApiException(reply.code, reply.msg ?? '领取失败');
      return isJsonObject(reply.data) ? ResourceDownloadInfo.fromJson(reply.data) : null;
    } catch (error) {
      logError(tag, '领取资料包失败: ' + errorText(error));
      throw asApiException(error);
    }
  }

  /** The new favourite flag, or null when there is none to apply. */
  async toggleFavorite(id: string, type: number = ResourceItemType.pack): Promise<boolean | null> {
    try {
      const { data } = await post('/resourcePackage/favorite', { id, type });
      if (!isJsonObject(data)) return null;
      const flag = data.isFavorited;
      if (flag === undefined || flag === null) return null;
      if (typeof flag !== 'boolean') throw new TypeError('"isFavorited" is not true or false');
      return flag;
    } catch (error) {
      logError(tag, '切换收藏状态失败: ' + errorText(error));
      return null;
    }
  }

  /** True when the envelope code is 0; failures throw `ApiException` as `obtain` does. */
  async reportResource(
    content: string,
    targetId: string,
    reportType: string,
    title: string,
    type: number,
  ): Promise<boolean> {
    try {
      const response = await ApiClient.instance.request('/feedback/submit', undefined, {
        data: {
          isReport: true,
          reportType,
          content,
          contactInfo: '',
          attachments: [],
          extra: {
            targetId,
            title,
            type: type === ResourceItemType.pack ? 'resource_package' : 'document',
          },
        },
      });
      return response.code === 0;
    } catch (error) {
      logError(tag, '举报资源失败: ' + errorText(error));
      throw asApiException(error);
    }
  }
}

function asApiException(error: unknown): ApiException {
  return error instanceof ApiException ? error : new ApiException(500, errorText(error));
}
