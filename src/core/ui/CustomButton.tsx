/*
 * Draws a button whose box comes from one of three size presets and whose colours come from its
 * style and the caller's overrides. The component first has measure turn the size into ready CSS
 * lengths, then merges them with the colours into one inline style, leaving the rest to the style
 * sheet. Tapping depends on onTap alone: without it the button is disabled, while isLoading only
 * adds the spinner and aria-busy.
 */
import type { CSSProperties, ReactNode } from 'react';
import { colors } from './theme';
import { u } from './units';
import styles from './CustomButton.module.css';

export enum CustomButtonSize {
  small = 'small',
  large = 'large',
  custom = 'custom',
}

export enum CustomButtonType {
  filled = 'filled',
  outlined = 'outlined',
}

export interface CustomButtonProps {
  label: string;
  /** Without a callback the button is inactive. */
  onTap?: (() => void) | null;
  size?: CustomButtonSize;
  type?: CustomButtonType;
  /**
   * Unset, it becomes the accent colour when filled and the surface colour when outlined. It also
   * colours the border when borderColor is not given.
   */
  backgroundColor?: string;
  borderColor?: string;
  textColor: string;
  icon?: ReactNode;
  /** Shows a spinner before the label; taps still go through. */
  isLoading?: boolean;
  /** Design units, or any CSS length; unset fills the width the parent allows. */
  width?: number | string;
  /** Only for the custom size, in CSS pixels as given (not scaled). */
  height?: number;
  /**
   * Read only for the custom size, in CSS pixels; unset falls back to u(14).
   */
  fontSize?: number;
  /**
   * Read only for the custom size; unset gives 8px, while 0 is kept and gives square corners.
   */
  borderRadius?: number;
  className?: string;
}

interface Measures {
  height: string;
  fontSize: string;
  radius: string;
  padding: string;
  /** Font size in design units, for the spinner. */
  spinner: string;
}

/**
 * Returns finished CSS strings, so the caller never scales them again. The small and large presets
 * ignore the height, fontSize and borderRadius props.
 */
function measure(props: CustomButtonProps): Measures {
  switch (props.size ?? CustomButtonSize.large) {
    case CustomButtonSize.small:
      return { height: u(36), fontSize: u(14), radius: '6px', padding: u(12), spinner: u(14) };
    case CustomButtonSize.large:
      return { height: u(48), fontSize: u(16), radius: '8px', padding: u(16), spinner: u(16) };
    case CustomButtonSize.custom: {
      // The same string sizes the spinner, so the two stay equal: a fontSize of 20 gives '20px'
      // for both, and a spinner border of calc(20px / 8), which is 2.5px.
      const fontSize = props.fontSize !== undefined ? `${props.fontSize}px` : u(14);
      return {
        height: props.height !== undefined ? `${props.height}px` : u(48),
        fontSize,
        radius: `${props.borderRadius ?? 8}px`,
        padding: u(12),
        spinner: fontSize,
      };
    }
  }
}

/** The account module's button in three sizes and two styles, used for main actions app-wide. */
export function CustomButton(props: CustomButtonProps) {
  const {
    label,
    onTap,
    type = CustomButtonType.filled,
    backgroundColor,
    borderColor,
    textColor,
    icon,
    isLoading = false,
    width,
    className,
  } = props;
  const m = measure(props);
  const filled = type === CustomButtonType.filled;
  // Only an undefined width means 100%. A number goes through u, so 0 stays a zero width, and a
  // string is used untouched. The border colour falls back from borderColor to backgroundColor to
  // the accent.
  const style: CSSProperties = {
    height: m.height,
    width: width === undefined ? '100%' : typeof width === 'number' ? u(width) : width,
    padding: `0 ${m.padding}`,
    fontSize: m.fontSize,
    color: textColor,
    background: backgroundColor ?? (filled ? colors.accent : colors.surface),
    borderWidth: '0.67px',
    borderColor: borderColor ?? backgroundColor ?? colors.accent,
    borderRadius: m.radius,
  };
  return (
    <button
      type="button"
      className={[styles.button, filled ? styles.filled : styles.outlined, className]
        .filter(Boolean)
        .join(' ')}
      style={style}
      disabled={!onTap}
      aria-busy={isLoading || undefined}
      data-size={props.size ?? CustomButtonSize.large}
      data-type={type}
      onClick={() => onTap?.()}
    >
      <span className={styles.content}>
        {isLoading ? (
          <span
            className={styles.spinner}
            role="progressbar"
            style={{
              width: m.spinner,
              height: m.spinner,
              borderWidth: `calc(${m.spinner} / 8)`,
              borderColor: textColor,
            }}
          />
        ) : null}
        {icon ? <span className={styles.icon}>{icon}</span> : null}
        <span className={styles.label}>{label}</span>
      </span>
    </button>
  );
}
