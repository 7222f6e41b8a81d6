import { Haptics, ImpactStyle } from '@capacitor/haptics';

/** Short vibrations that confirm a gesture; where the device has none, nothing happens. */
export const HapticFeedback = {
  async lightImpact(): Promise<void> {
    try {
      await Haptics.impact({ style: ImpactStyle.Light });
    } catch {
      // No vibration here: the gesture works all the same.
    }
  },
  async mediumImpact(): Promise<void> {
    try {
      await Haptics.impact({ style: ImpactStyle.Medium });
    } catch {
      // A browser without vibration support: the gesture works all the same.
    }
  },
};
