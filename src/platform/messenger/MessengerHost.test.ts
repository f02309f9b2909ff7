/*
 * Renders the host to a static HTML string with one snackbar showing, and checks that the message
 * is in it and that the icon wrapper appears only for a named icon.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { MessengerCore } from './messenger';
import { MessengerHost } from './MessengerHost';
import type { SnackbarOptions } from './types';

function draw(options: SnackbarOptions): string {
  const messenger = new MessengerCore();
  messenger.showSnackbar(options);
  const html = renderToStaticMarkup(createElement(MessengerHost, { messenger }));
  // Without `waitForView` the core starts the 3 s timer as soon as the bar is shown, so it is
  // cancelled here rather than left running past the test.
  messenger.clear();
  return html;
}

describe('MessengerHost', () => {
  it.each<[string, SnackbarOptions['icon'], boolean]>([
    ['leads with the icon the caller named', 'assignment-done', true],
    ['draws no icon when none is named', undefined, false],
  ])('%s', (_case, icon, drawn) => {
    const html = draw({
      title: 'New Inspections',
      message: 'You have 1 new inspection(s) pending',
      tone: 'success',
      placement: 'top-edge',
      icon,
    });
    expect(html).toContain('You have 1 new inspection(s) pending');
    expect(html.includes('snackbar-icon')).toBe(drawn);
  });
});
