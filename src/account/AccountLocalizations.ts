/*
 * Holds the account module's texts in English and Chinese and picks the table to show. One shared
 * instance per language sits in a record keyed by language code, and every way in ends there: a
 * one-time read of the device language, a React hook that follows it, or a lookup by locale tag.
 * The device paths yield a supported language by type, while the lookup takes free text and throws
 * on a language it has no table for.
 */
import {
  deviceLanguage,
  isSupportedLocale,
  languageOf,
  type SupportedLanguage,
  useDeviceLanguage,
} from '../core/ui/deviceLanguage';

/**
 * Also the key type of the table record below, so widening the supported languages stops this
 * module from compiling until the new language has a table.
 */
export type AccountLanguage = SupportedLanguage;

/** Every text of the account module's pages, dialogs and toasts. */
export interface AccountTexts {
  /**
   * A new text has to be added in four places: here, as an abstract field below, and in both
   * language classes. The compiler reports a place that was left out.
   */
  readonly phoneLogin: string;
  readonly phoneHint: string;
  readonly codeHint: string;
  readonly getCode: string;
  /**
   * Ends with an open bracket that resendIn closes after the number, so it is not a complete text
   * by itself.
   */
  readonly resendPrefix: string;
  readonly autoRegisterNote: string;
  readonly login: string;
  readonly otherLoginMethods: string;
  readonly invalidPhone: string;
  readonly invalidCode: string;
  readonly codeSent: string;
  readonly codeSendFailed: string;
  readonly loggingIn: string;
  readonly loginSuccess: string;
  readonly loginFailed: string;
  readonly weChatNotInstalled: string;
  readonly weChatLoginFailed: string;
  readonly warmTip: string;
  /**
   * Kept apart from agreementPrefix because the Chinese wording differs, although the English
   * texts are the same.
   */
  readonly consentPrefix: string;
  readonly cancel: string;
  readonly agree: string;
  readonly agreementPrefix: string;
  /**
   * Stands between two agreement titles with nothing added around it, so any spaces the language
   * needs belong to the text itself.
   */
  readonly and: string;
  readonly agreeAndContinue: string;
  readonly disagreeAndExit: string;
  readonly personalInfo: string;
  readonly edit: string;
  readonly nickname: string;
  readonly phoneNumber: string;
  readonly notBound: string;
  readonly logout: string;
  readonly deleteAccount: string;
  readonly editNickname: string;
  readonly enterNickname: string;
  readonly confirm: string;
  readonly nicknameEmpty: string;
  readonly updating: string;
  readonly changeAvatar: string;
  readonly camera: string;
  readonly photoAlbum: string;
  readonly takePhotoAsAvatar: string;
  readonly pickAlbumImageAsAvatar: string;
  readonly cameraPermissionRequired: string;
  readonly cropAvatar: string;
  readonly done: string;
  readonly bindPhone: string;
  /**
   * Separate from phoneHint, as bindCodeHint is from codeHint: English words the login page and
   * the bind dialog differently.
   */
  readonly bindPhoneHint: string;
  readonly bindCodeHint: string;
  readonly binding: string;
  readonly bindSuccess: string;
  readonly bindFailed: string;
  readonly confirmDeleteAccount: string;
  readonly deleteAccountWarning: string;
  readonly confirmDelete: string;
}

/** The account module's text table for one language. */
export abstract class AccountLocalizations implements AccountTexts {
  /**
   * Each subclass fixes this to one literal; isChinese is derived from it, so it must match the
   * key the table is stored under.
   */
  abstract readonly languageCode: AccountLanguage;
  /**
   * TypeScript does not carry an interface's fields over into a class that implements it, so they
   * are declared again. Being abstract, they force each language class to give a value.
   */
  abstract readonly phoneLogin: string;
  abstract readonly phoneHint: string;
  abstract readonly codeHint: string;
  abstract readonly getCode: string;
  abstract readonly resendPrefix: string;
  abstract readonly autoRegisterNote: string;
  abstract readonly login: string;
  abstract readonly otherLoginMethods: string;
  abstract readonly invalidPhone: string;
  abstract readonly invalidCode: string;
  abstract readonly codeSent: string;
  abstract readonly codeSendFailed: string;
  abstract readonly loggingIn: string;
  abstract readonly loginSuccess: string;
  abstract readonly loginFailed: string;
  abstract readonly weChatNotInstalled: string;
  abstract readonly weChatLoginFailed: string;
  abstract readonly warmTip: string;
  abstract readonly consentPrefix: string;
  abstract readonly cancel: string;
  abstract readonly agree: string;
  abstract readonly agreementPrefix: string;
  abstract readonly and: string;
  abstract readonly agreeAndContinue: string;
  abstract readonly disagreeAndExit: string;
  abstract readonly personalInfo: string;
  abstract readonly edit: string;
  abstract readonly nickname: string;
  abstract readonly phoneNumber: string;
  abstract readonly notBound: string;
  abstract readonly logout: string;
  abstract readonly deleteAccount: string;
  abstract readonly editNickname: string;
  abstract readonly enterNickname: string;
  abstract readonly confirm: string;
  abstract readonly nicknameEmpty: string;
  abstract readonly updating: string;
  abstract readonly changeAvatar: string;
  abstract readonly camera: string;
  abstract readonly photoAlbum: string;
  abstract readonly takePhotoAsAvatar: string;
  abstract readonly pickAlbumImageAsAvatar: string;
  abstract readonly cameraPermissionRequired: string;
  abstract readonly cropAvatar: string;
  abstract readonly done: string;
  abstract readonly bindPhone: string;
  abstract readonly bindPhoneHint: string;
  abstract readonly bindCodeHint: string;
  abstract readonly binding: string;
  abstract readonly bindSuccess: string;
  abstract readonly bindFailed: string;
  abstract readonly confirmDeleteAccount: string;
  abstract readonly deleteAccountWarning: string;
  abstract readonly confirmDelete: string;

  get isChinese(): boolean {
    return this.languageCode === 'zh';
  }

  /** The code button's text while the countdown runs, e.g. "重新获取(59s)". */
  resendIn(seconds: number): string {
    // The closing "s)" is shared by both languages, so each resendPrefix must open the bracket:
    // "Resend (" with 42 gives "Resend (42s)". The number goes in as it is, so 0 shows as "(0s)".
    return this.resendPrefix + seconds + 's)';
  }

  /** The table in effect for the device's languages now. */
  static of(): AccountLocalizations {
    // Reads the language once and does not make a view redraw; components use
    // useAccountLocalizations instead. The tables are created further down in this module, so this
    // works only after the module has finished loading.
    return tables[deviceLanguage()];
  }
}

export class AccountLocalizationsZh extends AccountLocalizations {
  readonly languageCode = 'zh';
  readonly phoneLogin = '手机号登录';
  readonly phoneHint = '请输入手机号';
  readonly codeHint = '请输入验证码';
  readonly getCode = '获取验证码';
  /**
   * The bracket is left open on purpose for resendIn: 59 gives "重新获取(59s)".
   */
  readonly resendPrefix = '重新获取(';
  readonly autoRegisterNote = '未注册的手机号登录后将自动注册';
  readonly login = '登录';
  readonly otherLoginMethods = '其他登录方式';
  readonly invalidPhone = '请输入正确的手机号';
  readonly invalidCode = '请输入正确的验证码';
  readonly codeSent = '验证码已发送';
  readonly codeSendFailed = '验证码发送失败';
  readonly loggingIn = '正在登录...';
  readonly loginSuccess = '登录成功';
  readonly loginFailed = '登录失败';
  readonly weChatNotInstalled = '手机未安装微信，请选择其它登录方式';
  readonly weChatLoginFailed = '微信登录失败';
  readonly warmTip = '温馨提示';
  readonly consentPrefix = '为了更好的为您提供服务，请您阅读并同意';
  readonly cancel = '取消';
  readonly agree = '同意';
  readonly agreementPrefix = '已阅读并同意';
  /**
   * No spaces around it, since Chinese runs the titles and the conjunction together.
   */
  readonly and = '和';
  readonly agreeAndContinue = '同意并继续';
  readonly disagreeAndExit = '不同意，退出';
  readonly personalInfo = '个人信息';
  readonly edit = '编辑';
  readonly nickname = '昵称';
  readonly phoneNumber = '手机号';
  readonly notBound = '未绑定';
  readonly logout = '退出登录';
  readonly deleteAccount = '删除账号';
  readonly editNickname = '编辑昵称';
  readonly enterNickname = '请输入昵称';
  readonly confirm = '确定';
  readonly nicknameEmpty = '昵称不能为空';
  readonly updating = '更新中...';
  readonly changeAvatar = '更换头像';
  readonly camera = '相机拍摄';
  readonly photoAlbum = '从相册选择';
  readonly takePhotoAsAvatar = '拍照作为头像';
  readonly pickAlbumImageAsAvatar = '从相册选择图片作为头像';
  readonly cameraPermissionRequired = '需要授予相机权限才能拍照';
  readonly cropAvatar = '裁剪头像';
  readonly done = '完成';
  readonly bindPhone = '绑定手机号';
  /**
   * Same text as phoneHint in this language only; changing one does not change the other.
   */
  readonly bindPhoneHint = '请输入手机号';
  readonly bindCodeHint = '请输入验证码';
  readonly binding = '绑定中...';
  readonly bindSuccess = '绑定成功';
  readonly bindFailed = '绑定失败';
  readonly confirmDeleteAccount = '确认删除账号';
  /**
   * The line break is part of the text. HTML folds it into a space unless the element's style
   * preserves line breaks.
   */
  readonly deleteAccountWarning = '删除账号后，您的所有数据将被清除且无法恢复。\n是否确认删除？';
  readonly confirmDelete = '确认删除';
}

export class AccountLocalizationsEn extends AccountLocalizations {
  readonly languageCode = 'en';
  readonly phoneLogin = 'Phone Login';
  readonly phoneHint = 'Phone number';
  readonly codeHint = 'Verification code';
  readonly getCode = 'Get Code';
  readonly resendPrefix = 'Resend (';
  readonly autoRegisterNote =
    'Unregistered phone numbers will be automatically registered after login';
  readonly login = 'Login';
  readonly otherLoginMethods = 'Other Login Methods';
  readonly invalidPhone = 'Please enter a valid phone number';
  readonly invalidCode = 'Please enter a valid verification code';
  readonly codeSent = 'Verification code sent';
  readonly codeSendFailed = 'Failed to send verification code';
  readonly loggingIn = 'Logging in...';
  readonly loginSuccess = 'Login successful';
  readonly loginFailed = 'Login failed';
  readonly weChatNotInstalled = 'WeChat is not installed, please choose another login method';
  readonly weChatLoginFailed = 'WeChat login failed';
  readonly warmTip = 'Warm Tip';
  /**
   * The trailing space separates the text from the agreement title that follows; without it the
   * two words would touch.
   */
  readonly consentPrefix = 'I have read and agree to ';
  readonly cancel = 'Cancel';
  readonly agree = 'Agree';
  readonly agreementPrefix = 'I have read and agree to ';
  readonly and = ' and ';
  readonly agreeAndContinue = 'Agree and Continue';
  readonly disagreeAndExit = 'Disagree and Exit';
  readonly personalInfo = 'Personal Information';
  readonly edit = 'Edit';
  readonly nickname = 'Nickname';
  readonly phoneNumber = 'Phone Number';
  readonly notBound = 'Not bound';
  readonly logout = 'Logout';
  readonly deleteAccount = 'Delete Account';
  readonly editNickname = 'Edit Nickname';
  readonly enterNickname = 'Please enter nickname';
  readonly confirm = 'Confirm';
  readonly nicknameEmpty = 'Nickname cannot be empty';
  readonly updating = 'Updating...';
  readonly changeAvatar = 'Change Avatar';
  readonly camera = 'Camera';
  readonly photoAlbum = 'Photo Album';
  readonly takePhotoAsAvatar = 'Take photos as avatar';
  readonly pickAlbumImageAsAvatar = 'Select images from album as avatar';
  readonly cameraPermissionRequired = 'Camera permission is required to take photos';
  readonly cropAvatar = 'Crop Avatar';
  readonly done = 'Done';
  readonly bindPhone = 'Bind Phone Number';
  readonly bindPhoneHint = 'Please enter phone number';
  readonly bindCodeHint = 'Please enter verification code';
  readonly binding = 'Binding...';
  readonly bindSuccess = 'Bind successful';
  readonly bindFailed = 'Bind failed';
  readonly confirmDeleteAccount = 'Confirm Delete Account';
  readonly deleteAccountWarning =
    'After deleting your account, all your data will be cleared and cannot be recovered.\nAre you sure you want to delete?';
  readonly confirmDelete = 'Confirm Delete';
}

/**
 * Must come after both classes, since a class cannot be instantiated before its declaration has
 * run. The instances are created once and shared, so repeated lookups return the identical object
 * and a view can compare tables by reference.
 */
const tables: Record<AccountLanguage, AccountLocalizations> = {
  en: new AccountLocalizationsEn(),
  zh: new AccountLocalizationsZh(),
};

/** "en" → English, "zh" → Chinese; no other language is supported. */
export function lookupAccountLocalizations(locale: string): AccountLocalizations {
  // Region and script do not matter, only the language part: "zh_CN" and "zh-Hant-TW" both give
  // the Chinese table, "en-GB" the English one.
  const language = languageOf(locale);
  if (language === 'en' || language === 'zh') return tables[language];
  // There is no fallback language here, so a caller with an arbitrary locale asks isSupported
  // first or handles the error; "fr" ends up on this line.
  throw new Error(`AccountLocalizations: unsupported locale "${locale}"`);
}

export const AccountLocalizationsDelegate = {
  isSupported(locale: string): boolean {
    return isSupportedLocale(locale);
  },
  // Throws for a locale that isSupported turns down, such as "fr-FR", rather than returning a
  // default table.
  load(locale: string): AccountLocalizations {
    return lookupAccountLocalizations(locale);
  },
};

/** The table in effect for a view; the view redraws when the device language changes. */
export function useAccountLocalizations(): AccountLocalizations {
  // A React hook, so it may be called only while a component or another hook renders, and not
  // conditionally.
  return tables[useDeviceLanguage()];
}
