/*
 * Draws the language picker as two columns, with a header that depends on the dark or light look.
 * It holds no state: the selected rows and the target list are worked out from the props on each
 * render, and a tap goes back through one of the two callbacks. The caller must pass new codes for
 * the selection to move.
 */
import { CheckOutline, CloseOutline } from 'antd-mobile-icons';
import { closeTopRoute } from '../../../core/ui/views/closeTopRoute';
import { languageName, translationSourceCodes } from './photoTranslationLanguages';
import styles from './TranslateLanguageSheet.module.css';

export interface TranslateLanguageSheetProps {
  sourceLanguage: string;
  /**
   * When this equals the source code, no target row is selected, because that code is left out of
   * the list.
   */
  targetLanguage: string;
  /** Code to name, in the order the target list shows them. */
  languages: ReadonlyMap<string, string>;
  onSourceSelected: (code: string) => void;
  onTargetSelected: (code: string) => void;
  /** The camera's dark look; the translation page uses the light one. */
  darkStyle: boolean;
}

/**
 * A selected row gets the selected style and aria-pressed in both columns. The tick also needs
 * check, which the source column turns off and the target column turns on.
 */
function Row({
  name,
  selected,
  check,
  onTap,
}: {
  name: string;
  selected: boolean;
  check: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={selected ? `${styles.row} ${styles.selected}` : styles.row}
      aria-pressed={selected}
      onClick={onTap}
    >
      <span>{name}</span>
      {selected && check ? <CheckOutline className={styles.check} aria-hidden /> : null}
    </button>
  );
}

/**
 * The source and target languages side by side. It only reports taps (also on the row already
 * chosen); the caller keeps the codes and closes it.
 */
export function TranslateLanguageSheet({
  sourceLanguage,
  targetLanguage,
  languages,
  onSourceSelected,
  onTargetSelected,
  darkStyle,
}: TranslateLanguageSheetProps) {
  // Spreading the map keeps its insertion order, so the targets appear as the table lists them.
  // Codes are compared whole: with "zh" as source, "zh" is dropped but "zh-TW" stays. A source
  // missing from the table, such as "auto", removes nothing.
  const targets = [...languages].filter(([code]) => code !== sourceLanguage);
  // The cancel and close buttons call closeTopRoute directly and neither callback, so leaving this
  // way changes no code and starts no translation.
  return (
    <div
      className={darkStyle ? `${styles.panel} ${styles.dark}` : styles.panel}
      data-testid="translate-language-sheet"
    >
      {darkStyle ? (
        <div className={styles.header}>
          <button type="button" className={styles.darkCancel} onClick={closeTopRoute}>
            取消
          </button>
          <span className={styles.darkTitle} role="heading" aria-level={2}>
            选择翻译语言
          </span>
          <span className={styles.darkSpacer} />
        </div>
      ) : (
        <div className={styles.header}>
          <span className={styles.lightTitle} role="heading" aria-level={2}>
            选择翻译语言
          </span>
          <button type="button" className={styles.close} aria-label="关闭" onClick={closeTopRoute}>
            <CloseOutline />
          </button>
        </div>
      )}
      <div className={styles.columns}>
        <div className={styles.sourceColumn} role="group" aria-label="源语言">
          <div className={styles.columnHeader}>源语言</div>
          {translationSourceCodes.map((code) => (
            <Row
              key={code}
              name={languageName(languages, code)}
              selected={code === sourceLanguage}
              check={false}
              onTap={() => onSourceSelected(code)}
            />
          ))}
        </div>
        <div className={styles.targetColumn} role="group" aria-label="目标语言">
          <div className={styles.columnHeader}>目标语言</div>
          <div className={styles.targetList}>
            {targets.map(([code, name]) => (
              <Row
                key={code}
                name={name}
                selected={code === targetLanguage}
                check
                onTap={() => onTargetSelected(code)}
              />
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}
