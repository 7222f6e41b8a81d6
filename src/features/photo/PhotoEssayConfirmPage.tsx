import { useRef } from 'react';
import { nav } from '../../core/nav/nav';
import { PhotoConfirmView, type PhotoConfirmViewProps } from './PhotoConfirmView';
import { PhotoEssayPage } from './PhotoEssayPage';
import { photoRouteNames } from './photoRouteNames';

/**
 * The photo of an essay task before writing. "开始写作" opens the essay over this page, which
 * stays below so the user can come back, crop again and start once more.
 */
export function PhotoEssayConfirmPage({
  imageFile,
  wordCount,
  crop,
}: {
  imageFile: string;
  wordCount: string;
  crop?: PhotoConfirmViewProps['crop'];
}) {
  // A second tap while the essay page is open (or opening) pushes no second one.
  const writing = useRef(false);
  const startWriting = (file: string) => {
    if (writing.current) return;
    writing.current = true;
    void nav
      .push(<PhotoEssayPage imageFile={file} wordCount={wordCount} />, {
        name: photoRouteNames.photoEssay,
      })
      .finally(() => {
        writing.current = false;
      });
  };
  return (
    <PhotoConfirmView
      imageFile={imageFile}
      startLabel="开始写作"
      crop={crop}
      onStart={startWriting}
    />
  );
}
