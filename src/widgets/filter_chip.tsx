import { memo } from 'react';
import { Glyph } from './glyph';
import '../ui/palette.css';
import './filter_chip.css';

export interface FilterChipProps {
  label: string;
  selected: boolean;
  /** Drawn before the label while selected. */
  selectedIcon: string;
  onSelect(label: string): void;
}

/**
 * The theme's outlined filter chip as a plain toggle button: rows of filters redraw on every
 * switch, and a plain button carries only classes. Memoised, so a switch redraws the chip that
 * lost the selection and the one that took it.
 */
export const FilterChip = memo(function FilterChip({
  label,
  selected,
  selectedIcon,
  onSelect,
}: FilterChipProps) {
  return (
    <button
      type="button"
      className="filter-chip"
      aria-pressed={selected}
      data-filter={label}
      onClick={() => onSelect(label)}
    >
      {selected ? <Glyph path={selectedIcon} /> : null}
      <span>{label}</span>
    </button>
  );
});
