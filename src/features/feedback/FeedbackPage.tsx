import { observer } from 'mobx-react-lite';
import { usePageOpen, useRouteEntry } from '../../core/nav/RouteContext';
import { useController } from '../../core/state/useController';
import { CustomButton } from '../../core/ui/CustomButton';
import { colors } from '../../core/ui/theme';
import { AppBar } from '../../core/ui/views/buildAppBar';
import { dismissKeyboard } from '../../core/ui/views/dismissKeyboard';
import { popCurrentPage } from '../../core/ui/views/popCurrentPage';
import { FeedbackPageState, maxContactCharacters, maxContentCharacters } from './FeedbackPageState';
import { FormFieldRow } from './FormFieldRow';
import styles from './FeedbackPage.module.css';

export interface FeedbackPageProps {
  /** The report form ("举报内容") instead of the feedback form ("用户反馈"). */
  isReportMode: boolean;
}

const ProblemTypes = observer(function ProblemTypes({ state }: { state: FeedbackPageState }) {
  return (
    <div className={styles.card}>
      <div className={styles.cardTitle}>
        问题类型<span className={styles.required}> *</span>
      </div>
      <div className={styles.chips} role="group" aria-label="问题类型">
        {state.problemTypes.map((type) => {
          const selected = state.selectedType === type;
          return (
            <button
              key={type}
              type="button"
              className={selected ? `${styles.chip} ${styles.selected}` : styles.chip}
              aria-pressed={selected}
              onClick={() => state.selectType(type)}
            >
              {type}
            </button>
          );
        })}
      </div>
    </div>
  );
});

const FeedbackForm = observer(function FeedbackForm({ state }: { state: FeedbackPageState }) {
  const report = state.isReportMode;
  return (
    <div className={styles.card}>
      <FormFieldRow
        value={state.content}
        onChange={(text, edit) => state.setContent(text, edit)}
        label={report ? '举报内容' : '反馈内容'}
        hint={report ? '请详细描述您认为有问题的内容' : '请描述您遇到的问题或建议'}
        maxLength={maxContentCharacters}
        minLines={3}
        maxLines={6}
        isRequired
        testId="feedback-content"
      />
      <div className={styles.gap} />
      <FormFieldRow
        value={state.contact}
        onChange={(text, edit) => state.setContact(text, edit)}
        label="联系方式"
        hint="请留下您的电话或邮箱，方便我们联系您"
        maxLength={maxContactCharacters}
        minLines={1}
        maxLines={1}
        isRequired={false}
        testId="feedback-contact"
      />
      <div className={styles.gap} />
    </div>
  );
});

const SubmitBar = observer(function SubmitBar({
  state,
  onSubmit,
}: {
  state: FeedbackPageState;
  onSubmit: () => void;
}) {
  const enabled = state.canSubmit && !state.isSubmitting;
  return (
    <div className={styles.bottomBar}>
      <CustomButton
        label={state.isSubmitting ? '提交中...' : '提交'}
        textColor={colors.textOnDark}
        backgroundColor={colors.accent}
        className={enabled ? undefined : styles.disabled}
        onTap={enabled ? onSubmit : null}
      />
    </div>
  );
});

/** The page of "/feedback/user": feedback, or in report mode a content report with its type. */
export function FeedbackPage({ isReportMode }: FeedbackPageProps) {
  const entry = useRouteEntry();
  const open = usePageOpen();
  const state = useController(FeedbackPageState, () => new FeedbackPageState(isReportMode), {
    tag: 'feedback_' + (entry?.id ?? 0),
    scope: 'route',
  });
  const page = {
    get isOpen() {
      return open.isOpen;
    },
    close: () => popCurrentPage(entry),
  };
  return (
    <div
      className={styles.page}
      data-testid="feedback-page"
      onPointerDown={(e) => {
        // A tap outside the fields and buttons closes the soft keyboard.
        if (!(e.target as Element).closest('input, textarea, button, label'))
          dismissKeyboard(e.currentTarget);
      }}
    >
      <AppBar title={isReportMode ? '举报内容' : '用户反馈'} onBack={page.close} />
      <div className={styles.body}>
        {isReportMode ? <ProblemTypes state={state} /> : null}
        <FeedbackForm state={state} />
      </div>
      <SubmitBar state={state} onSubmit={() => void state.submit(page)} />
    </div>
  );
}
