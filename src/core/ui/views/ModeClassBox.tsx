import { observer } from 'mobx-react-lite';
import type { HTMLAttributes } from 'react';

export interface ModeClassBoxProps extends HTMLAttributes<HTMLDivElement> {
  className: string;
  /** Read under MobX: the box alone re-renders when it changes. */
  on: () => boolean;
  /** Added while `on` holds; the items inside follow it in CSS. */
  onClassName: string;
}

/**
 * A box that carries a list's mode (manage, batch) as a class, so entering or leaving the mode
 * restyles the items inside without rendering any of them again.
 */
export const ModeClassBox = observer(function ModeClassBox({
  className,
  on,
  onClassName,
  ...rest
}: ModeClassBoxProps) {
  return <div className={on() ? `${className} ${onClassName}` : className} {...rest} />;
});
