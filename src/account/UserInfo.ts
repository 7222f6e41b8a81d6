const textKeys = [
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
] as const;

type TextKey = (typeof textKeys)[number];

/** The fields of a user record; every one may be empty. */
export type UserInfoFields = { readonly [K in TextKey]?: string | null } & {
  readonly gender?: number | null;
  readonly username?: string | null;
};

/** Key order of the stored JSON. */
const writtenKeys = [...textKeys, 'gender', 'username'] as const;

function textField(json: Record<string, unknown>, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`UserInfo.${key} is not a string`);
  return value;
}

function integerField(json: Record<string, unknown>, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`UserInfo.${key} is not an integer`);
  }
  return value;
}

/** The signed-in user's record as "/user/getInfo" returns it and as it is stored. */
export class UserInfo {
  readonly id: string | null;
  readonly avatarUrl: string | null;
  readonly city: string | null;
  readonly country: string | null;
  readonly createTime: string | null;
  readonly email: string | null;
  readonly introduce: string | null;
  /** "guest" marks a guest account. */
  readonly role: string | null;
  readonly nickname: string | null;
  readonly phone: string | null;
  readonly province: string | null;
  readonly gender: number | null;
  readonly username: string | null;

  constructor(fields: UserInfoFields = {}) {
    this.id = fields.id ?? null;
    this.avatarUrl = fields.avatarUrl ?? null;
    this.city = fields.city ?? null;
    this.country = fields.country ?? null;
    this.createTime = fields.createTime ?? null;
    this.email = fields.email ?? null;
    this.introduce = fields.introduce ?? null;
    this.role = fields.role ?? null;
    this.nickname = fields.nickname ?? null;
    this.phone = fields.phone ?? null;
    this.province = fields.province ?? null;
    this.gender = fields.gender ?? null;
    this.username = fields.username ?? null;
  }

  /** Strict: a value of the wrong JSON type fails the whole record; unknown keys are ignored. */
  static fromJson(json: Record<string, unknown>): UserInfo {
    const fields: Record<string, string | number | null> = {};
    for (const key of textKeys) fields[key] = textField(json, key);
    fields.gender = integerField(json, 'gender');
    fields.username = textField(json, 'username');
    return new UserInfo(fields as UserInfoFields);
  }

  /** All thirteen keys in their fixed order; empty fields as null. */
  toJson(): Record<string, string | number | null> {
    const json: Record<string, string | number | null> = {};
    for (const key of writtenKeys) json[key] = this[key];
    return json;
  }

  get isGuest(): boolean {
    return this.role === 'guest';
  }

  /** A copy with some fields replaced. */
  copyWith(fields: UserInfoFields): UserInfo {
    return new UserInfo({ ...this.toJson(), ...fields } as UserInfoFields);
  }
}
