import './progress_spinner.css';

interface ProgressSpinnerProps {
  /** Width and height in CSS pixels. */
  size: number;
  /** Stroke width in CSS pixels. */
  thickness: number;
  /** Named as a progress bar when given; otherwise hidden from assistive technology. */
  label?: string;
  className?: string;
}

/** An indeterminate spinner in the current text colour, turned by the compositor. */
export function ProgressSpinner({ size, thickness, label, className }: ProgressSpinnerProps) {
  const box = 44;
  return (
    <span
      className={className ? `progress-spinner ${className}` : 'progress-spinner'}
      style={{ width: size, height: size }}
      role={label === undefined ? undefined : 'progressbar'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
    >
      <svg viewBox={`${box / 2} ${box / 2} ${box} ${box}`} aria-hidden="true">
        <circle
          cx={box}
          cy={box}
          r={(box - (thickness * box) / size) / 2}
          strokeWidth={(thickness * box) / size}
        />
      </svg>
    </span>
  );
}
