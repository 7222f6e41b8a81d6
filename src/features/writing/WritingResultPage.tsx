import { useClosedForAnotherPupil } from '../../account/useClosedForAnotherPupil';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useController } from '../../core/state/useController';
import { CustomButton, CustomButtonSize, CustomButtonType } from '../../core/ui/CustomButton';
import { colors } from '../../core/ui/theme';
import { buildAppBar } from '../../core/ui/views/buildAppBar';
import { ErrorView } from '../../core/ui/views/ErrorView';
import { ImageAsset } from '../../core/ui/views/ImageAsset';
import { StreamedAnswerView } from '../../core/ui/StreamedAnswerView';
import { WritingResultController, type WritingResultDeps } from './WritingResultController';
import type { WritingResultArgs } from './WritingResultArgs';
import styles from './WritingResultPage.module.css';

const spamIcon = new ImageAsset('assets/images/ic_spam.png');
const shareIcon = new ImageAsset('assets/images/ic_share_msg_to_wx.png');
const stopIcon = new ImageAsset('assets/images/ic_stop.png');

let nextPage = 1;

export interface WritingResultPageProps {
  args: WritingResultArgs;
  deps?: Partial<WritingResultDeps>;
}

const BottomBar = observer(function BottomBar({
  controller,
}: {
  controller: WritingResultController;
}) {
  const { run } = controller;
  let content;
  if (run.isLoading || run.isUploading) {
    content = (
      <CustomButton
        label="停止生成"
        size={CustomButtonSize.custom}
        type={CustomButtonType.filled}
        height={42}
        backgroundColor={colors.stop}
        textColor={colors.textOnDark}
        icon={stopIcon.image({ width: 16, height: 16, color: colors.textOnDark })}
        onTap={() => controller.stop()}
      />
    );
  } else if (run.text === '') {
    return null;
  } else {
    const copy = (
      <CustomButton
        label="复制全文"
        size={CustomButtonSize.custom}
        type={CustomButtonType.filled}
        height={42}
        backgroundColor={colors.accent}
        textColor={colors.textOnDark}
        onTap={() => controller.copyAll()}
      />
    );
    content = controller.weChatInstalled ? (
      <div className={styles.actionRow}>
        <button type="button" className={styles.iconAction} onClick={() => controller.share()}>
          {shareIcon.image({ width: 22, height: 22 })}
          <span>分享</span>
        </button>
        <button type="button" className={styles.iconAction} onClick={() => controller.openReport()}>
          {spamIcon.image({ width: 22, height: 22 })}
          <span>举报</span>
        </button>
        <div className={styles.copyWide}>{copy}</div>
      </div>
    ) : (
      copy
    );
  }
  return (
    <div className={styles.bottomBar} data-testid="writing-result-bar">
      {content}
    </div>
  );
});

const ResultBody = observer(function ResultBody({
  controller,
}: {
  controller: WritingResultController;
}) {
  const { run } = controller;
  if (run.hasError) {
    return <ErrorView message={run.errorText} onRetry={() => void controller.start()} />;
  }
  const waiting = run.isUploading || (run.isLoading && run.text === '');
  return (
    <>
      <div className={styles.scroll} data-testid="writing-result-scroll">
        <StreamedAnswerView
          text={run.text}
          streaming={run.isLoading}
          waiting={waiting}
          loadingText="正在写作..."
          waitingClassName={styles.animation}
        />
        {run.text !== '' ? <div className={styles.note}>内容由 AI 生成</div> : null}
        <div className={styles.endSpace} />
      </div>
      <BottomBar controller={controller} />
    </>
  );
});

/** The streamed text of one writing request, with stop, copy, share and report. */
export const WritingResultPage = observer(function WritingResultPage({
  args,
  deps,
}: WritingResultPageProps) {
  const [tag] = useState(() => `writing_result_${nextPage++}`);
  const controller = useController(
    WritingResultController,
    () => new WritingResultController(args, deps),
    { tag },
  );
  // The requirement is the pupil's who gave it: another pupil's "重试" would send it as theirs.
  useClosedForAnotherPupil();
  const actions = controller.weChatInstalled
    ? []
    : [
        <button
          key="report"
          type="button"
          className={styles.reportButton}
          aria-label="举报"
          onClick={() => controller.openReport()}
        >
          {spamIcon.image({ width: 20, height: 20 })}
        </button>,
      ];
  return (
    <div className={styles.page} data-testid="writing-result-page">
      {buildAppBar(controller.title, { actions })}
      <div className={styles.body}>
        <ResultBody controller={controller} />
      </div>
    </div>
  );
});
