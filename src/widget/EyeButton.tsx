import { EyeInvisibleOutline, EyeOutline } from 'antd-mobile-icons';
import './EyeButton.css';

export interface EyeButtonProps {
  /** Whether the field shows its text in clear. */
  shown: boolean;
  onToggle: () => void;
}

/** The eye at the end of a field: open while the text is shown, struck through while hidden. */
export function EyeButton({ shown, onToggle }: EyeButtonProps) {
  return (
    <button
      type="button"
      className="eye-button"
      aria-label={shown ? '隐藏内容' : '显示内容'}
      aria-pressed={shown}
      onClick={onToggle}
    >
      {shown ? <EyeOutline aria-hidden /> : <EyeInvisibleOutline aria-hidden />}
    </button>
  );
}
