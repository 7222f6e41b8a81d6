/** Titles and addresses of the two agreement pages. */
export interface AgreementConfig {
  readonly userAgreementTitle: string;
  readonly privacyPolicyTitle: string;
  readonly userAgreementUrl: string;
  readonly privacyPolicyUrl: string;
}

interface AccountSettings {
  appId: number;
  agreementConfig: AgreementConfig;
  homeRoute: string;
}

/**
 * Null until configure has run; isConfigured tests for that without throwing.
 */
let current: AccountSettings | null = null;

/** Process-wide settings of the account module, written once at start-up. */
export const AccountModule = {
  configure(settings: AccountSettings): void {
    // Copies both levels, so later changes to the caller's objects have no effect here. The
    // agreement part is frozen because its getter hands out the stored object itself.
    current = { ...settings, agreementConfig: Object.freeze({ ...settings.agreementConfig }) };
  },
  get appId(): number {
    return this.settings.appId;
  },
  get agreementConfig(): AgreementConfig {
    return this.settings.agreementConfig;
  },
  get homeRoute(): string {
    return this.settings.homeRoute;
  },
  get settings(): AccountSettings {
    // The other getters read through this one, so using any of them before configure fails with
    // this message.
    if (!current) throw new Error('AccountModule is not initialised');
    return current;
  },
  get isConfigured(): boolean {
    return current !== null;
  },
};
