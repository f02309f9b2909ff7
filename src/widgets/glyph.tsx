import './glyph.css';

/**
 * A 24-unit icon drawn as a plain SVG in the text colour. Lists draw their icons by the dozen; the
 * toolkit's icon component styles every one at run time, this one carries a class only (and may
 * carry its own look too, so a tile around it needs no element of its own).
 */
export function Glyph({
  path,
  size,
  className,
}: {
  path: string;
  size?: 'small' | 'large';
  className?: string;
}) {
  return (
    <svg
      className={className === undefined ? 'glyph' : `glyph ${className}`}
      data-size={size}
      viewBox="0 0 24 24"
      aria-hidden
      focusable="false"
    >
      <path d={path} />
    </svg>
  );
}
