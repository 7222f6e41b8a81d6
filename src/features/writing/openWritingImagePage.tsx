import { nav } from '../../core/nav/nav';
import { WritingImagePage } from './WritingImagePage';

export const writingImageRouteName = '/_writing/image';

/** The topic image preview; answers the file chosen with "使用", or null. */
export async function openWritingImagePage(file: string): Promise<string | null> {
  const result = await nav.push<string | null>(<WritingImagePage image={file} />, {
    name: writingImageRouteName,
  });
  return typeof result === 'string' ? result : null;
}
