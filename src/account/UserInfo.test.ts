/*
 * Pins how a user record turns from JSON into a UserInfo and back. The full fixture goes through
 * fromJson and toJson, while smaller records show what absent, null, zero and wrongly typed values
 * become. The stored text depends on both directions, so key order and null handling are checked
 * as exactly as the values.
 */
import { describe, expect, it } from 'vitest';
import { UserInfo } from './UserInfo';

const full = {
  id: 'u1',
  avatarUrl: 'https://cdn.example.com/a.png',
  city: '杭州',
  country: '中国',
  createTime: '2024-05-01 10:00:00',
  email: 'a@example.com',
  introduce: '你好',
  role: 'user',
  nickname: '小明',
  phone: '13800138000',
  province: '浙江',
  gender: 1,
  username: 'xiaoming',
};

describe('UserInfo.fromJson', () => {
  it('reads every known key and ignores unknown ones', () => {
    const user = UserInfo.fromJson({ ...full, vipLevel: 3 });
    // toEqual ignores key order, so this compares values only; the toJson test below pins the
    // order.
    expect(user.toJson()).toEqual(full);
    expect(Object.keys(user)).not.toContain('vipLevel');
  });

  it('leaves absent and null keys empty', () => {
    const user = UserInfo.fromJson({ nickname: null, gender: null });
    // toJson walks its own key list, so absent keys show up here as null instead of leaving
    // nothing to check.
    expect(Object.values(user.toJson()).every((v) => v === null)).toBe(true);
  });

  // Each row spoils one field of an otherwise valid record. Nothing is coerced: '1' and false fail
  // the number check, and 1.5 fails the integer check.
  it.each([
    ['id', 42],
    ['nickname', true],
    ['phone', 13800138000],
    ['username', ['a']],
    ['avatarUrl', {}],
    ['gender', '1'],
    ['gender', 1.5],
    ['gender', false],
  ])('fails the whole record when %s is %j', (key, value) => {
    expect(() => UserInfo.fromJson({ ...full, [key]: value })).toThrow(TypeError);
  });
});

describe('UserInfo.toJson', () => {
  it('writes all thirteen keys in their fixed order, empty fields as null', () => {
    // Gender 0 must survive: the constructor falls back with ??, which replaces only null and
    // undefined.
    const json = new UserInfo({ nickname: '小红', gender: 0 }).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'avatarUrl',
      'city',
      'country',
      'createTime',
      'email',
      'introduce',
      'role',
      'nickname',
      'phone',
      'province',
      'gender',
      'username',
    ]);
    expect(JSON.stringify(json)).toBe(
      '{"id":null,"avatarUrl":null,"city":null,"country":null,"createTime":null,"email":null,' +
        '"introduce":null,"role":null,"nickname":"小红","phone":null,"province":null,"gender":0,' +
        '"username":null}',
    );
  });

  it('reads back what it wrote', () => {
    const user = UserInfo.fromJson(full);
    expect(UserInfo.fromJson(JSON.parse(JSON.stringify(user.toJson())))).toEqual(user);
  });
});

describe('UserInfo.isGuest', () => {
  it.each([
    ['guest', true],
    ['user', false],
    ['Guest', false],
    [null, false],
  ])('role %j is a guest: %s', (role, guest) => {
    expect(new UserInfo({ role }).isGuest).toBe(guest);
  });
});

it('copyWith replaces only the given fields', () => {
  // A null given explicitly overwrites the old value, while a key left out, such as phone, keeps
  // it.
  const user = UserInfo.fromJson(full).copyWith({ nickname: '新名字', avatarUrl: null });
  expect(user.nickname).toBe('新名字');
  expect(user.avatarUrl).toBeNull();
  expect(user.phone).toBe('13800138000');
});
