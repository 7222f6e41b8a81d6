import { PreferenceStore } from '../../core/storage/PreferenceStore';
import type { GradeOption } from './GradeOption';
import { selectedGradeKey } from './homeCacheKey';

/** Stores the chosen grade, or removes it for none; failures are ignored. */
export async function saveSelectedGrade(grade: GradeOption | null): Promise<void> {
  try {
    const store = await PreferenceStore.instance();
    if (grade) await store.setString(selectedGradeKey, JSON.stringify(grade.toJson()));
    else await store.remove(selectedGradeKey);
  } catch {
    // The choice is a convenience; the page keeps working with it in memory.
  }
}
