import type { WeChatSubscription } from '../platform/WeChat';

export interface LoginStateFields {
  /** The WeChat app is installed. */
  readonly weChatInstalled: boolean;
  /** The agreement box is ticked. */
  readonly agreed: boolean;
  /** Seconds before a new code may be requested; the code button is active at 0. */
  readonly countdown: number;
  /** The number the last code was requested for. */
  readonly phone: string | null;
  /** The subscription to the WeChat app's responses. */
  readonly authSubscription: WeChatSubscription | null;
}

/** The login page's state; immutable, replaced as a whole. */
export class LoginState implements LoginStateFields {
  readonly weChatInstalled: boolean;
  readonly agreed: boolean;
  readonly countdown: number;
  readonly phone: string | null;
  readonly authSubscription: WeChatSubscription | null;

  constructor(fields: Partial<LoginStateFields> = {}) {
    this.weChatInstalled = fields.weChatInstalled ?? false;
    this.agreed = fields.agreed ?? false;
    this.countdown = fields.countdown ?? 0;
    this.phone = fields.phone ?? null;
    this.authSubscription = fields.authSubscription ?? null;
  }

  copyWith(fields: Partial<LoginStateFields>): LoginState {
    return new LoginState({
      weChatInstalled: this.weChatInstalled,
      agreed: this.agreed,
      countdown: this.countdown,
      phone: this.phone,
      authSubscription: this.authSubscription,
      ...fields,
    });
  }
}
