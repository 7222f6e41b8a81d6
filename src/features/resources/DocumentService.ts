import { ApiClient } from '../../core/net/ApiClient';
import { isJsonObject, textOf } from '../../core/net/JsonConverter';
import { errorText } from '../../core/errorText';
import { logError } from '../../core/storage/logger';
import { Document } from './Document';
import { plainReplyData } from './plainReplyData';

const tag = 'DocumentService';

function documents(elements: unknown[]): Document[] {
  return elements.map((element, i) => {
    if (!isJsonObject(element)) throw new TypeError(`document ${i} is not a JSON object`);
    return Document.fromJson(element);
  });
}

/** The document requests of the library; stateless, one method per endpoint. */
export class DocumentService {
  /** Null when the reply holds no document object, and on failure. */
  async getDocumentDetail(id: string): Promise<Document | null> {
    try {
      const response = await ApiClient.instance.request('/document/detail', undefined, {
        data: { id },
      });
      const data = await plainReplyData(response.data);
      return isJsonObject(data) ? Document.fromJson(data) : null;
    } catch (error) {
      logError(tag, '获取文档详情失败: ' + errorText(error));
      return null;
    }
  }

  /**
   * The sub-category names of a grade category, each element in its text form (nulls skipped);
   * empty for any reply without a list, null on failure.
   */
  async getCategories(grade: string): Promise<string[] | null> {
    try {
      const response = await ApiClient.instance.request('/document/categories', undefined, {
        data: { grade },
      });
      const data = response.data;
      if (!Array.isArray(data)) return [];
      return data.filter((element) => element !== null).map(textOf);
    } catch (error) {
      logError(tag, '获取文档分类列表失败: ' + errorText(error));
      return null;
    }
  }

  /**
   * One page (0-based page number) of a sub-category's documents: an array, or one under "list"
   * or "data"; empty for any other reply, null on failure.
   */
  async getDocuments(
    category: string,
    page: number,
    pageSize: number,
    subCategory: string,
  ): Promise<Document[] | null> {
    try {
      const response = await ApiClient.instance.request('/document/list', undefined, {
        data: { category, subCategory, page, pageSize },
      });
      const data = await plainReplyData(response.data);
      if (Array.isArray(data)) return documents(data);
      if (isJsonObject(data) && Array.isArray(data.list)) return documents(data.list);
      if (isJsonObject(data) && Array.isArray(data.data)) return documents(data.data);
      return [];
    } catch (error) {
      logError(tag, '获取文档列表失败: ' + errorText(error));
      return null;
    }
  }
}
