/*
 * Shows the notebook as a strip of subject tabs, one kept-alive list for each tab opened so far,
 * and a bottom bar. Which tab is current and which have been opened is React state here, and both
 * a tap on the strip and a sideways swipe change it through `select`. Batch mode, the selection
 * and the first-load marks live in the shared notebook controller, which the lists write to and
 * the bar reads. After a visit to the camera the page raises the notebook's refresh counter, and
 * the lists fetch again.
 */
import { Tabs } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { nav } from '../../../core/nav/nav';
import { useController } from '../../../core/state/useController';
import { CustomButton, CustomButtonType } from '../../../core/ui/CustomButton';
import { colors } from '../../../core/ui/theme';
import { buildAppBar } from '../../../core/ui/views/buildAppBar';
import { closeTopRoute } from '../../../core/ui/views/closeTopRoute';
import { ModeClassBox } from '../../../core/ui/views/ModeClassBox';
import { WrongQuestionController } from '../WrongQuestionController';
import { isBottomBarShown } from './isBottomBarShown';
import { notebookTabs } from './notebookTabs';
import { WrongQuestionSubListPage } from './WrongQuestionSubListPage';
import styles from './notebookList.module.css';

/**
 * Used both for the check that the route exists and for opening it, so the two cannot drift apart.
 */
const cameraRoute = '/camera/capture';

/** Opens the camera for new questions; whatever it closes with, every tab reloads. */
async function openCapture(notebook: WrongQuestionController): Promise<void> {
  // When no such route is registered the tap does nothing, and no reload is raised either.
  if (!nav.hasRoute(cameraRoute)) return;
  await nav.toNamed(cameraRoute, { featureId: 'wrong_question' });
  // Must come after the await, or the lists would fetch before the camera had closed. A tab not
  // opened yet has no list watching the counter and simply loads when first shown.
  notebook.raiseRefresh();
}

/**
 * An observer of its own, so a change of batch mode, selection or first-load marks redraws the bar
 * without redrawing the page and its lists.
 */
const BottomBar = observer(function BottomBar({
  notebook,
  label,
}: {
  notebook: WrongQuestionController;
  label: string;
}) {
  if (!isBottomBarShown(notebook.firstLoadBySubject, label)) return null;
  const count = notebook.selectedIds.length;
  return (
    <div className={styles.bottomBar} data-testid="notebook-bottom-bar">
      {notebook.batchMode ? (
        <>
          <CustomButton
            label="取消"
            type={CustomButtonType.outlined}
            textColor={colors.textMuted}
            borderColor={colors.borderStrong}
            onTap={() => notebook.toggleBatchMode()}
          />
          <CustomButton
            label={count > 0 ? `删除(${count})` : '删除'}
            backgroundColor={colors.danger}
            textColor={colors.textOnDark}
            className={count > 0 ? undefined : styles.faded}
            onTap={count > 0 ? () => void notebook.deleteSelected() : null}
          />
        </>
      ) : (
        <>
          <CustomButton
            label="批量管理"
            type={CustomButtonType.outlined}
            textColor={colors.accent}
            onTap={() => notebook.toggleBatchMode()}
          />
          <CustomButton
            label="添加错题"
            textColor={colors.textOnDark}
            onTap={() => void openCapture(notebook)}
          />
        </>
      )}
    </div>
  );
});

const swipePx = 60;

/** The notebook: one tab per subject over its saved questions, with batch delete. */
export function WrongQuestionListPage() {
  const notebook = useController(WrongQuestionController, () => new WrongQuestionController(), {
    scope: 'route',
  });
  // An index into `notebookTabs`. The tab strip works with string keys, so it is converted on the
  // way in and out.
  const [current, setCurrent] = useState(0);
  // Tabs are built when first shown and kept, so each keeps its scroll position.
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([0]));
  // Where the current press began, or null when none is being followed. A ref, because changing it
  // need not redraw anything.
  const swipe = useRef<{ x: number; y: number } | null>(null);

  // The effect does nothing on mount; its cleanup ends batch mode when the page goes away.
  useEffect(() => () => notebook.exitBatchMode(), [notebook]);

  const select = (index: number) => {
    // Swiping back from the first tab asks for -1 and forward from the last asks for the length;
    // both stop here, so the tabs do not wrap round.
    if (index < 0 || index >= notebookTabs.length) return;
    setCurrent(index);
    // Returning the same set lets React skip the update; a new tab needs a new set, since React
    // would not notice a change inside the old one.
    setShown((s) => (s.has(index) ? s : new Set([...s, index])));
  };
  const onPointerUp = (e: PointerEvent) => {
    const from = swipe.current;
    // Cleared before any early return, so one press can change the tab at most once.
    swipe.current = null;
    if (!from) return;
    const dx = e.clientX - from.x;
    const dy = e.clientY - from.y;
    // The move must be long enough and clearly sideways, so that scrolling a list does not switch
    // tabs. With dx -70 and dy 30, 70 is above 60 and above 2 * 30, so it counts; with dy 35 it
    // does not, as 70 is not above 70.
    if (Math.abs(dx) > swipePx && Math.abs(dx) > 2 * Math.abs(dy)) {
      // A move to the left has a negative dx and brings in the next tab.
      select(current + (dx < 0 ? 1 : -1));
    }
  };

  return (
    <div className={styles.page} data-testid="wrong-question-list-page">
      {buildAppBar('错题本', { onBack: closeTopRoute })}
      <div className={styles.tabStrip}>
        <Tabs
          activeKey={String(current)}
          onChange={(key) => select(Number(key))}
          className={styles.tabs}
          stretch={false}
        >
          {notebookTabs.map((label, i) => (
            <Tabs.Tab key={String(i)} title={label} />
          ))}
        </Tabs>
      </div>
      <ModeClassBox
        className={styles.pages}
        on={() => notebook.batchMode}
        onClassName={styles.batchOn}
        onPointerDown={(e) => (swipe.current = { x: e.clientX, y: e.clientY })}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (swipe.current = null)}
      >
        {notebookTabs.map((label, i) =>
          shown.has(i) ? (
            <div
              key={label}
              className={styles.tabPage}
              hidden={i !== current}
              data-testid={`notebook-tab-${label}`}
            >
              <WrongQuestionSubListPage subject={label} notebook={notebook} />
            </div>
          ) : null,
        )}
      </ModeClassBox>
      <BottomBar notebook={notebook} label={notebookTabs[current] ?? ''} />
    </div>
  );
}
