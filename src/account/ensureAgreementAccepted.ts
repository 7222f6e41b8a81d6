import { nav } from '../core/nav/nav';
import { buildConsentSheet } from './buildConsentSheet';

/** Asks for consent; true, false, or nothing when dismissed. */
export type ConsentAsker = () => Promise<boolean | undefined>;

/** The consent sheet as a modal bottom sheet; a tap outside dismisses it. */
export const askConsentWithSheet: ConsentAsker = () =>
  nav.showSheet<boolean>((close) => buildConsentSheet(close), {
    barrierDismissible: true,
    name: '/login/consent',
  });

interface AgreementHolder {
  readonly state: { readonly agreed: boolean };
  setAgreed(agreed: boolean): void;
}

/** True at once when the box is ticked; otherwise asks, and ticks the box on consent. */
export async function ensureAgreementAccepted(
  controller: AgreementHolder,
  ask: ConsentAsker = askConsentWithSheet,
): Promise<boolean> {
  if (controller.state.agreed) return true;
  const answer = await ask();
  if (answer !== true) return false;
  controller.setAgreed(true);
  return true;
}
