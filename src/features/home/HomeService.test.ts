import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferenceBackend, PreferenceStore } from '../../core/storage/PreferenceStore';
import { ListLoadState } from '../../core/ui/paged/ListLoadState';
import { Document, ResourcePack } from '../resources';
import { badCipherText, encipher, scriptedBackend } from '../../core/net/testing/scriptedBackend';
import { gradeCategories, gradeOptions } from './gradeOptions';
import { GradeOption } from './GradeOption';
import { homeCacheKey, selectedGradeKey } from './homeCacheKey';
import { HomeBanner } from './HomeBanner';
import { HomeData } from './HomeData';
import { HomeService } from './HomeService';
import { HomeState } from './HomeState';
import { loadSelectedGrade } from './loadSelectedGrade';
import { saveSelectedGrade } from './saveSelectedGrade';

const h = vi.hoisted(() => ({ logError: vi.fn() }));
vi.mock('../../core/storage/logger', () => ({ logError: h.logError }));
vi.mock('../../account/AuthManager', () => ({ AuthManager: { instance: { token: null } } }));
vi.mock('../../core/storage/AppDeviceInfo', () => ({
  appDeviceInfo: {
    osName: '',
    osVersion: '',
    packageName: '',
    versionName: '',
    buildNumber: '',
    deviceModel: '',
  },
}));
vi.mock('../../core/ui/feedback', () => ({ showToast: vi.fn(), showInfo: vi.fn() }));
vi.mock('../../core/net/onSessionExpired', () => ({ onSessionExpired: vi.fn() }));

const service = new HomeService();
let prefs = memoryPreferenceBackend().values;

beforeEach(() => {
  h.logError.mockClear();
  const backend = memoryPreferenceBackend();
  PreferenceStore.configure(backend);
  prefs = backend.values;
});

const homeJson = {
  banners: [
    { id: 'b1', imageUrl: 'https://img.example/b1.png', title: '开学季', desc: null, route: null },
  ],
  hotPackages: [
    { id: 'p1', title: '小升初数学总复习', tags: ['小升初'], free: true, obtainType: 1 },
  ],
  selectedDocuments: [
    { id: 'd1', title: '初一语文期中卷', size: 2048, isFavorite: true, isClaimed: true },
  ],
};

const ok = (data?: unknown) => ({
  body: data === undefined ? { code: 0, msg: 'success' } : { code: 0, msg: 'success', data },
});

describe('HomeService.getHomeData', () => {
  it.each([
    ['without a grade', undefined, {}],
    ['with null', null, {}],
    ['with the grade "高二"', '高二', { grade: '高二' }],
  ])('posts %s', async (_case, grade, body) => {
    const sent = scriptedBackend(() => ok(homeJson));
    await service.getHomeData(grade);
    expect(sent).toEqual([{ url: '/home/data', method: 'post', body: JSON.stringify(body) }]);
  });

  it('reads a plain and an enciphered object alike', async () => {
    scriptedBackend(() => ok(homeJson));
    const plain = await service.getHomeData('初一');
    scriptedBackend(() => ok(encipher(homeJson)));
    const deciphered = await service.getHomeData('初一');
    expect(deciphered).toEqual(plain);
    expect(plain?.hotPackages[0]).toBeInstanceOf(ResourcePack);
    expect(plain?.selectedDocuments[0]).toBeInstanceOf(Document);
    expect(plain?.banners[0]).toEqual(new HomeBanner(homeJson.banners[0]));
  });

  it('a reply with only "hotPackages" has empty banners and documents', async () => {
    scriptedBackend(() => ok({ hotPackages: homeJson.hotPackages }));
    const data = await service.getHomeData();
    expect(data?.hotPackages).toHaveLength(1);
    expect(data?.banners).toEqual([]);
    expect(data?.selectedDocuments).toEqual([]);
  });

  it.each([
    ['a non-zero code', { body: { code: 5003, msg: '服务繁忙' } }, 0],
    ['no data', ok(), 0],
    ['an array', ok([homeJson]), 0],
    ['"hotPackages" that is not a list', ok({ hotPackages: {} }), 1],
    ['a pack with a numeric id', ok({ hotPackages: [{ id: 1 }] }), 1],
    ['a banner with a numeric title', ok({ banners: [{ title: 3 }] }), 1],
    ['HTTP 500', { status: 500, body: '' }, 1],
    ['a dropped network', 'network down' as const, 1],
  ])('gives null for %s', async (_case, answer, logged) => {
    scriptedBackend(() => answer);
    await expect(service.getHomeData('初一')).resolves.toBeNull();
    expect(h.logError).toHaveBeenCalledTimes(logged);
    if (logged) expect(h.logError.mock.calls[0][0]).toBe('HomeService');
  });

  it('gives null for a bad cipher, logged by the decryption and as "getHomeData failed: "', async () => {
    scriptedBackend(() => ok(badCipherText));
    await expect(service.getHomeData()).resolves.toBeNull();
    expect(h.logError.mock.calls.map((call) => call[0])).toEqual([
      'decryptResponseData',
      'HomeService',
    ]);
    expect(String(h.logError.mock.calls[1][1])).toMatch(/^getHomeData failed: ./);
  });
});

describe('the home cache', () => {
  it.each([
    ['小学', 'home_data_primary'],
    ['初中', 'home_data_junior'],
    ['高中', 'home_data_senior'],
    ['大学', 'home_data_university'],
    ['', 'home_data_none'],
    [null, 'home_data_none'],
    [undefined, 'home_data_none'],
    ['大学 ', 'home_data_none'],
    ['university', 'home_data_none'],
  ])('category %j is cached under %s', (category, key) => {
    expect(homeCacheKey(category)).toBe(key);
  });

  it('saves under the stage key and loads back what the JSON forms carry', async () => {
    const data = HomeData.fromJson(homeJson);
    expect(data.selectedDocuments[0].isFavorite).toBe(true);
    await service.saveCachedHomeData(data, '初中');
    expect([...prefs.keys()]).toEqual(['home_data_junior']);
    expect(Object.keys(JSON.parse(prefs.get('home_data_junior') ?? ''))).toEqual([
      'banners',
      'hotPackages',
      'selectedDocuments',
    ]);

    const loaded = await service.loadCachedHomeData('初中');
    expect(loaded?.banners).toEqual(data.banners);
    expect(loaded?.hotPackages).toEqual(data.hotPackages);
    expect(loaded?.selectedDocuments).toEqual([
      new Document({ ...data.selectedDocuments[0], isFavorite: false, isClaimed: false }),
    ]);
    await expect(service.loadCachedHomeData('高中')).resolves.toBeNull();
    expect(h.logError).not.toHaveBeenCalled();
  });

  it('an empty HomeData is written with all three keys', async () => {
    await service.saveCachedHomeData(new HomeData());
    expect(JSON.parse(prefs.get('home_data_none') ?? '')).toEqual({
      banners: [],
      hotPackages: [],
      selectedDocuments: [],
    });
  });

  it.each([
    ['not JSON', '{oops'],
    ['a JSON list', '[]'],
    ['a document that does not read', '{"selectedDocuments":[{"id":5}]}'],
  ])('a cache entry that is %s reads as null, logged every time', async (_case, text) => {
    prefs.set('home_data_primary', text);
    await expect(service.loadCachedHomeData('小学')).resolves.toBeNull();
    await expect(service.loadCachedHomeData('小学')).resolves.toBeNull();
    expect(h.logError).toHaveBeenCalledTimes(2);
    expect(String(h.logError.mock.calls[0][1])).toMatch(/^loadCachedHomeData failed: /);
  });

  it('logs a store that cannot be written instead of raising', async () => {
    PreferenceStore.configure(() => Promise.reject(new Error('store unavailable')));
    await expect(service.saveCachedHomeData(new HomeData(), '小学')).resolves.toBeUndefined();
    expect(h.logError).toHaveBeenCalledWith(
      'HomeService',
      'saveCachedHomeData failed: store unavailable',
    );
  });
});

describe('grades', () => {
  it('holds the 17 grades grouped by stage in order', () => {
    expect(gradeOptions).toHaveLength(17);
    expect([...new Set(gradeOptions.map((g) => g.category))]).toEqual(gradeCategories);
    const names = (category: string) =>
      gradeOptions.filter((g) => g.category === category).map((g) => g.name);
    expect(names('小学')).toEqual(['一年级', '二年级', '三年级', '四年级', '五年级', '六年级']);
    expect(names('初中')).toEqual(['初一', '初二', '初三']);
    expect(names('高中')).toEqual(['高一', '高二', '高三']);
    expect(names('大学')).toEqual(['大一', '大二', '大三', '大四', '研究生']);
    expect(gradeOptions.map((g) => g.id).slice(-2)).toEqual(['university_4', 'university_5']);
    expect(new Set(gradeOptions.map((g) => g.id)).size).toBe(17);
  });

  it('saves a grade as {id, name, category} and restores it', async () => {
    const grade = gradeOptions.find((g) => g.id === 'junior_1') as GradeOption;
    await saveSelectedGrade(grade);
    expect(prefs.get(selectedGradeKey)).toBe('{"id":"junior_1","name":"初一","category":"初中"}');
    await expect(loadSelectedGrade()).resolves.toEqual(grade);
  });

  it('a stored {"id": "junior_2"} restores with an empty name and category', async () => {
    prefs.set(selectedGradeKey, '{"id":"junior_2"}');
    const grade = await loadSelectedGrade();
    expect(grade).toEqual(new GradeOption('junior_2', '', ''));
    expect(homeCacheKey(grade?.category)).toBe('home_data_none');
  });

  it('saving no grade removes the key; a later restore leaves the grade unset', async () => {
    await saveSelectedGrade(gradeOptions[0]);
    await saveSelectedGrade(null);
    expect(prefs.has(selectedGradeKey)).toBe(false);
    await expect(loadSelectedGrade()).resolves.toBeNull();
  });

  it.each([
    ['not JSON', 'junior_1'],
    ['a JSON text', '"junior_1"'],
    ['a numeric name', '{"id":"junior_1","name":7,"category":"初中"}'],
  ])('a stored grade that is %s restores nothing, silently', async (_case, text) => {
    prefs.set(selectedGradeKey, text);
    await expect(loadSelectedGrade()).resolves.toBeNull();
    expect(h.logError).not.toHaveBeenCalled();
  });
});

describe('HomeState.copyWith', () => {
  it('replaces what is given and keeps data and the message when given null', () => {
    const data = new HomeData();
    const failed = new HomeState().copyWith({
      status: ListLoadState.failed,
      data,
      errorMessage: 'Network Error',
      isFromCache: true,
    });
    const next = failed.copyWith({ status: ListLoadState.loading, data: null, errorMessage: null });
    expect(next).toEqual(new HomeState(data, ListLoadState.loading, 'Network Error', true));
    expect(next.copyWith({ status: ListLoadState.success, isFromCache: false }).isFromCache).toBe(
      false,
    );
  });
});
