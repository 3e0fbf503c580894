import type { CSSProperties, MouseEventHandler, ReactNode } from 'react';
import './plain.css';

export interface PlainButtonProps {
  variant: 'contained' | 'outlined' | 'text';
  children: ReactNode;
  onClick?: MouseEventHandler<HTMLButtonElement>;
  disabled?: boolean;
  fullWidth?: boolean;
  startIcon?: ReactNode;
  style?: CSSProperties;
  'aria-label'?: string;
  'aria-busy'?: boolean;
  'aria-haspopup'?: 'dialog';
}

/** A button in the toolkit's look, for screens that show before the toolkit is loaded. */
export function PlainButton({
  variant,
  children,
  onClick,
  disabled,
  fullWidth,
  startIcon,
  style,
  ...aria
}: PlainButtonProps): ReactNode {
  const className = `plain-button plain-button--${variant}${fullWidth ? ' plain-button--full' : ''}`;
  return (
    <button type="button" className={className} disabled={disabled} onClick={onClick} style={style} {...aria}>
      {startIcon !== undefined && <span className="plain-button__start">{startIcon}</span>}
      {children}
    </button>
  );
}

export interface PlainIconButtonProps {
  'aria-label': string;
  onClick: MouseEventHandler<HTMLButtonElement>;
  children: ReactNode;
}

/** A round button holding one symbol. */
export function PlainIconButton({ children, onClick, ...aria }: PlainIconButtonProps): ReactNode {
  return (
    <button type="button" className="plain-icon-button" onClick={onClick} {...aria}>
      {children}
    </button>
  );
}

export interface PlainSpinnerProps {
  /** Side in pixels. */
  size: number;
  /** Line width in pixels. */
  thickness: number;
  /** A CSS colour; the primary colour otherwise. */
  color?: string;
  /** Names the progress for assistive technology; without it the spinner is decoration. */
  'aria-label'?: string;
}

/** A turning progress ring. */
export function PlainSpinner({ size, thickness, color, ...aria }: PlainSpinnerProps): ReactNode {
  const named = aria['aria-label'] !== undefined;
  return (
    <span
      className="plain-spinner"
      role={named ? 'progressbar' : undefined}
      aria-hidden={named ? undefined : true}
      style={{ width: size, height: size, borderWidth: thickness, ...(color === undefined ? {} : { color }) }}
      {...aria}
    />
  );
}

/** A sticky bar at the top of a page in the page's colours. */
export function PlainTopBar({ children }: { children: ReactNode }): ReactNode {
  return <header className="plain-top-bar">{children}</header>;
}
