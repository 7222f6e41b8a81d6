import { describe, expect, it } from 'vitest';
import { Document } from './Document';
import { ResourceCategory } from './ResourceCategory';
import { ResourceDownloadInfo } from './ResourceDownloadInfo';
import { ResourcePack } from './ResourcePack';
import { ResourcePackDetail } from './ResourcePackDetail';

const documentJson = {
  id: 'd1',
  title: '七年级数学期末真题',
  category: '初中',
  subCategory: '数学',
  size: 1048576,
  cover: 'https://img.example/d1.png',
  hot: true,
  free: false,
  tags: ['期末', '真题'],
  url: 'https://files.example/d1.pdf',
  viewCount: 120,
  claimCount: 8,
  createdAt: '2024-06-01 10:00:00',
};

const packJson = {
  id: 'p1',
  categoryId: 3,
  title: '小升初数学总复习',
  cover: 'https://img.example/p1.png',
  description: '覆盖全部考点',
  tags: ['小升初'],
  originalPrice: '29.9',
  obtainType: 4,
  claimCount: 12,
  viewCount: 300,
  isFavorited: true,
  isClaimed: false,
  free: true,
};

describe('Document', () => {
  it('writes 13 keys in order, without the two user flags, and reads them back', () => {
    const doc = Document.fromJson({ ...documentJson, isFavorite: true, isClaimed: true });
    expect(doc.isFavorite && doc.isClaimed).toBe(true);
    const json = doc.toJson();
    expect(Object.keys(json)).toEqual(Object.keys(documentJson));
    expect(json).toEqual(documentJson);
    expect(Document.fromJson(json)).toEqual(
      new Document({ ...documentJson, isFavorite: false, isClaimed: false }),
    );
  });

  it('copies with a new favourite flag or as claimed, keeping every other field', () => {
    const doc = Document.fromJson(documentJson);
    const favourite = doc.copyWithFavorite(true);
    const claimed = favourite.copyWithClaimed();
    expect(favourite).toEqual(new Document({ ...documentJson, isFavorite: true }));
    expect(claimed).toEqual(new Document({ ...documentJson, isFavorite: true, isClaimed: true }));
    expect(doc.isFavorite).toBe(false);
  });
});

describe('ResourcePack and ResourcePackDetail', () => {
  it('an empty object gives the defaults, with "0" as the price', () => {
    expect(ResourcePack.fromJson({}).toJson()).toEqual({
      id: '',
      categoryId: 0,
      title: '',
      cover: '',
      description: '',
      tags: [],
      originalPrice: '0',
      obtainType: 0,
      claimCount: 0,
      viewCount: 0,
      isFavorited: false,
      isClaimed: false,
      free: false,
    });
  });

  it('nulls read like missing keys', () => {
    const nulls = Object.fromEntries(Object.keys(packJson).map((key) => [key, null]));
    expect(ResourcePack.fromJson(nulls)).toEqual(new ResourcePack());
  });

  it('a pack round-trips with its 13 keys in order', () => {
    const json = ResourcePack.fromJson({ ...packJson, extra: 1 }).toJson();
    expect(Object.keys(json)).toEqual(Object.keys(packJson));
    expect(json).toEqual(packJson);
  });

  it('a detail writes the 13 pack keys, then "detail", then "previewImages"', () => {
    const detailJson = {
      ...packJson,
      detail: '详细说明',
      previewImages: ['https://img.example/1.png', 'https://img.example/2.png'],
    };
    const detail = ResourcePackDetail.fromJson(detailJson);
    const json = detail.toJson();
    expect(Object.keys(json)).toEqual([...Object.keys(packJson), 'detail', 'previewImages']);
    expect(ResourcePackDetail.fromJson(json)).toEqual(detail);
  });

  it('copyWithFavorited changes only the flag and stays a detail', () => {
    const detail = ResourcePackDetail.fromJson({ ...packJson, previewImages: ['a'] });
    const copy = detail.copyWithFavorited(false);
    expect(copy).toBeInstanceOf(ResourcePackDetail);
    expect(copy.toJson()).toEqual({ ...detail.toJson(), isFavorited: false });
    expect(Object.isFrozen(copy)).toBe(true);
  });
});

describe('strict reading', () => {
  it.each([
    ['Document', 'a numeric id', () => Document.fromJson({ id: 7 })],
    ['Document', 'a number in tags', () => Document.fromJson({ tags: ['a', 1] })],
    ['Document', 'a text size', () => Document.fromJson({ size: '1024' })],
    ['Document', 'a fractional count', () => Document.fromJson({ viewCount: 1.5 })],
    ['Document', 'a flag as 1', () => Document.fromJson({ hot: 1 })],
    ['ResourcePack', 'a text categoryId', () => ResourcePack.fromJson({ categoryId: '12' })],
    ['ResourcePack', 'tags that are a text', () => ResourcePack.fromJson({ tags: 'a,b' })],
    ['ResourcePack', 'a numeric price', () => ResourcePack.fromJson({ originalPrice: 9.9 })],
    [
      'ResourcePackDetail',
      'a null preview image',
      () => ResourcePackDetail.fromJson({ previewImages: [null] }),
    ],
    ['ResourceCategory', 'a text id', () => ResourceCategory.fromJson({ id: '3', name: 'x' })],
    [
      'ResourceDownloadInfo',
      'a numeric code',
      () => ResourceDownloadInfo.fromJson({ quarkCode: 1234 }),
    ],
  ])('%s with %s fails', (_record, _case, read) => {
    expect(read).toThrow(TypeError);
  });
});

describe('integers of the 64-bit range', () => {
  // A JSON number past that range cannot be one of the server's integers (it would show, say, as
  // "9.5367431640625e+293 MB" in a document row).
  it.each([
    ['a size of 1e21', { size: 1e21 }],
    ['a size of -1e21', { size: -1e21 }],
    ['a size of 1e300', { size: 1e300 }],
    ['a view count of 1e19', { viewCount: 1e19 }],
  ])('a document with %s fails', (_case, json) => {
    expect(() => Document.fromJson(json)).toThrow(TypeError);
  });

  it.each([
    ['a claim count of 1e20', { claimCount: 1e20 }],
    ['a category id of 2^64', { categoryId: 2 ** 64 }],
  ])('a pack with %s fails', (_case, json) => {
    expect(() => ResourcePack.fromJson(json)).toThrow(TypeError);
  });

  it.each([
    ['a terabyte', 1099511627776],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER],
    ['the largest 64-bit integer as JSON decodes it', JSON.parse('9223372036854775807') as number],
    ['the smallest 64-bit integer', JSON.parse('-9223372036854775808') as number],
  ])('a document size of %s is kept', (_case, size) => {
    expect(Document.fromJson({ size }).size).toBe(size);
  });
});

describe('ResourceCategory and ResourceDownloadInfo', () => {
  it('a category round-trips', () => {
    const json = { id: 7, name: '考研' };
    expect(ResourceCategory.fromJson(json).toJson()).toEqual(json);
  });

  it('leaves the links and codes it was not given absent, and writes them as null', () => {
    const info = ResourceDownloadInfo.fromJson({ obtainType: 2, quarkUrl: 'x' });
    expect(info).toMatchObject({
      obtainType: 2,
      quarkUrl: 'x',
      downloadUrl: null,
      quarkCode: null,
      baiduUrl: null,
      baiduCode: null,
      description: '',
    });
    const json = info.toJson();
    expect(Object.keys(json)).toEqual([
      'obtainType',
      'downloadUrl',
      'quarkUrl',
      'quarkCode',
      'baiduUrl',
      'baiduCode',
      'description',
    ]);
    expect(ResourceDownloadInfo.fromJson(json)).toEqual(info);
  });

  it('keeps an empty link as given, not as absent', () => {
    expect(ResourceDownloadInfo.fromJson({ quarkUrl: '' }).quarkUrl).toBe('');
  });
});
