import { HapticFeedback } from '../../platform/HapticFeedback';

/** A light haptic tap; resolves once the platform has played it (or has none). */
export async function lightHapticFeedback(): Promise<void> {
  await HapticFeedback.lightImpact();
}
