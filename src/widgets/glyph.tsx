import './glyph.css';

/**
 * A 24-unit icon drawn as a plain SVG in the text colour. Lists draw their icons by the dozen; the
 * toolkit's icon component styles every one at run time, this one carries a class only.
 */
export function Glyph({ path, size }: { path: string; size?: 'small' | 'large' }) {
  return (
    <svg className="glyph" data-size={size} viewBox="0 0 24 24" aria-hidden focusable="false">
      <path d={path} />
    </svg>
  );
}
