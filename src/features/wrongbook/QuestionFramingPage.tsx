import { AddOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useController } from '../../core/state/useController';
import { CachedImage } from '../../core/ui/cache/CachedImage';
import { containFit } from '../../core/ui/containFit';
import { CustomButton } from '../../core/ui/CustomButton';
import { ScanAnimation } from '../../core/ui/ScanAnimation';
import { colors } from '../../core/ui/theme';
import { useLocalImageUrl } from '../../core/ui/useLocalImageUrl';
import { useMeasuredSize, type Size } from '../../core/ui/useMeasuredSize';
import { buildAppBar } from '../../core/ui/views/buildAppBar';
import { placeholderImageBuilder } from '../../core/ui/views/placeholderImageBuilder';
import { QuestionRegionBox } from './QuestionRegionBox';
import { showQuestionTagSheet } from './showQuestionTagSheet';
import { WrongQuestionController } from './WrongQuestionController';
import { ZoomPanView } from './ZoomPanView';
import styles from './QuestionFramingPage.module.css';

const ScanningPhoto = observer(function ScanningPhoto({
  path,
  area,
}: {
  path: string;
  area: Size | null;
}) {
  // Shown whole under the scan, never zoomed: an image at the area's width is enough.
  const local = useLocalImageUrl(path, area ? { width: area.width } : null);
  return (
    <div className={styles.fill} data-testid="framing-scanning">
      {path !== '' && local.url ? <img className={styles.photo} src={local.url} alt="" /> : null}
      <div className={styles.scanLayer}>
        <div className={styles.scanCover}>
          <ScanAnimation />
        </div>
      </div>
    </div>
  );
});

const RegionOverlay = observer(function RegionOverlay({
  controller,
  area,
}: {
  controller: WrongQuestionController;
  area: Size;
}) {
  const size = controller.imageSize;
  if (!size || area.width <= 0 || area.height <= 0) return null;
  const { scale, offsetX, offsetY } = containFit(area.width, area.height, size.width, size.height);
  return (
    <div className={styles.overlay} data-testid="region-overlay">
      {controller.regions.map((region) => (
        <QuestionRegionBox
          key={region.index}
          region={region}
          scale={scale}
          offsetX={offsetX}
          offsetY={offsetY}
          controller={controller}
        />
      ))}
    </div>
  );
});

const PhotoArea = observer(function PhotoArea({
  controller,
}: {
  controller: WrongQuestionController;
}) {
  const [ref, area] = useMeasuredSize<HTMLDivElement>();
  let content;
  if (controller.recognizing) content = <ScanningPhoto path={controller.photoPath} area={area} />;
  else if (controller.erasedUrl === '') content = <div className={styles.noPhoto}>没有图片</div>;
  else {
    content = (
      <ZoomPanView>
        <div className={styles.stack} style={area ?? undefined}>
          <CachedImage
            src={controller.erasedUrl}
            width="100%"
            height="100%"
            fit="contain"
            className={styles.erased}
            placeholder={placeholderImageBuilder()}
          />
          {area ? <RegionOverlay controller={controller} area={area} /> : null}
        </div>
      </ZoomPanView>
    );
  }
  return (
    <div ref={ref} className={styles.photoArea}>
      {content}
    </div>
  );
});

/**
 * Shows a photographed worksheet while it is cut into questions, then the erased copy with one
 * box per question to select, move, resize or add, and saves the selected ones.
 */
export const QuestionFramingPage = observer(function QuestionFramingPage() {
  const controller = useController(WrongQuestionController, () => new WrongQuestionController());
  const count = controller.selectedRegionIdx.length;
  const recognizing = controller.recognizing;
  return (
    <div className={styles.page} data-testid="question-framing-page">
      {buildAppBar('框选错题')}
      {recognizing ? null : (
        <div className={styles.hint} data-testid="framing-hint">
          {controller.regions.length === 0
            ? '未识别到题目，请点击下方“+”手动添加'
            : '已为您自动框选题目。点击“+”添加题框。'}
        </div>
      )}
      <PhotoArea controller={controller} />
      <div className={styles.bottomBar}>
        {recognizing ? null : (
          <button
            type="button"
            className={styles.addButton}
            aria-label="添加题框"
            onClick={() => controller.addRegion()}
          >
            <AddOutline />
          </button>
        )}
        <div className={`${styles.saveButton} ${count > 0 ? '' : styles.faded}`}>
          <CustomButton
            label={`保存到错题本 (${count})`}
            textColor={colors.textOnDark}
            onTap={count > 0 ? () => void showQuestionTagSheet(controller) : null}
          />
        </div>
      </div>
    </div>
  );
});
