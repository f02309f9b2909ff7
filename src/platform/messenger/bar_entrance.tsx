import { cloneElement, type ReactElement } from 'react';
import './bar_entrance.css';

interface BarEntranceProps {
  children: ReactElement<{ className?: string }>;
}

/**
 * The entrance the message area gives each bar: a CSS animation on the bar itself. Every bar is
 * drawn afresh (a new key) and removed at once, so there is no exit to play; the transition props
 * the snackbar passes are not needed.
 */
export function BarEntrance({ children }: BarEntranceProps) {
  const className = children.props.className;
  return cloneElement(children, {
    className: className ? `${className} bar-entrance` : 'bar-entrance',
  });
}
