import { PreferenceStore } from '../core/storage/PreferenceStore';

const privacyAgreedKey = 'privacy_agreed';

/** Whether the user accepted the agreements on an earlier start; false when unknown. */
export async function hasAgreedPrivacy(): Promise<boolean> {
  try {
    const store = await PreferenceStore.instance();
    return (await store.getBool(privacyAgreedKey)) === true;
  } catch {
    // An unreadable store asks again rather than assuming consent.
    return false;
  }
}

/** Stores the acceptance; rejects when the store cannot be written. */
export async function setPrivacyAgreed(): Promise<void> {
  const store = await PreferenceStore.instance();
  await store.setBool(privacyAgreedKey, true);
}
