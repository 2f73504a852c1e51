import './share.css';

export interface RoundedButtonProps {
  /** A CSS colour; the accent colour when absent. */
  backgroundColor?: string;
  /** A CSS colour; white when absent. */
  labelColor?: string;
  label: string;
  onPressed?: () => void;
  disabled?: boolean;
  className?: string;
}

/** A raised button with rounded corners, at least 100 wide and 50 high. */
export function RoundedButton({
  backgroundColor,
  labelColor,
  label,
  onPressed,
  disabled,
  className,
}: RoundedButtonProps) {
  return (
    <button
      type="button"
      className={['rounded-button', className ?? ''].filter(Boolean).join(' ')}
      style={{ background: backgroundColor, color: labelColor }}
      onClick={onPressed}
      disabled={disabled || !onPressed}
    >
      {label}
    </button>
  );
}
