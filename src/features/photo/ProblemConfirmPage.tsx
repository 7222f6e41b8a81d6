import { useRouteEntry } from '../../core/nav/RouteContext';
import { popCurrentPage } from '../../core/ui/views/popCurrentPage';
import { PhotoConfirmView, type PhotoConfirmViewProps } from './PhotoConfirmView';

/**
 * The photo before problem solving. "开始解题" closes the page with the current (possibly cropped)
 * file as its result; leaving it any other way gives none.
 */
export function ProblemConfirmPage({
  imageFile,
  crop,
}: {
  imageFile: string;
  crop?: PhotoConfirmViewProps['crop'];
}) {
  const entry = useRouteEntry();
  return (
    <PhotoConfirmView
      imageFile={imageFile}
      startLabel="开始解题"
      crop={crop}
      onStart={(file) => popCurrentPage(entry, file)}
    />
  );
}
