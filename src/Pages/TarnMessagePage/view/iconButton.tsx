import type { CSSProperties, RefObject } from 'react';
import { AssetImage } from '../../../widgets/environmentContext';
import { guardHandler } from '../../../platform/UiErrorHook';

export interface IconButtonProps {
  className: string;
  /** What a screen reader says for the button; the icon itself is decoration. */
  label: string;
  /** The icon's path in the module's assets. */
  icon: string;
  size: number;
  onClick: () => void;
  iconStyle?: CSSProperties;
  buttonRef?: RefObject<HTMLButtonElement | null>;
}

/** A button drawn as one square icon: the settings icon and the dialog's close cross. */
export function iconButton({
  className,
  label,
  icon,
  size,
  onClick,
  iconStyle,
  buttonRef,
}: IconButtonProps) {
  return (
    <button
      ref={buttonRef ?? null}
      type="button"
      className={className}
      aria-label={label}
      onClick={guardHandler(onClick)}
    >
      <AssetImage path={icon} width={size} height={size} style={iconStyle} />
    </button>
  );
}
