// The screens before sign-in; each signed-in screen is checked in the test file of its area.
import { accessibilityProblems, focusProblems } from './support/a11y';
import { expect, test } from './fixtures';

test('the splash and login screens pass axe and the 48 px tap-target check and show keyboard focus', async ({
  app,
}) => {
  const { page } = app;
  await app.openSplash();
  // Read once the fade-in has finished (it runs 1.8 s of the 3 s the splash is shown).
  await page.waitForFunction(() => document.getAnimations().length === 0);
  const splash = await accessibilityProblems(page);
  await app.expectRoute('/login_screen', 10_000);
  await expect(app.signInButton).toBeVisible();
  await page.waitForFunction(() => document.getAnimations().length === 0);
  const login = await accessibilityProblems(page);
  // Keyboard focus shows on each kind of control the screen has.
  const focus = await focusProblems(page, {
    field: app.emailField,
    'icon button': page.getByRole('button', { name: 'Show password' }),
    link: page.getByRole('button', { name: 'Forgot Password?' }),
    button: app.signInButton,
  });
  expect(focus).toEqual({ field: '', 'icon button': '', link: '', button: '' });
  // The recovery dialog opens over the login screen.
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.waitForFunction(() => document.getAnimations().length === 0);
  const recovery = await accessibilityProblems(page);
  expect({ splash, login, recovery }).toEqual({ splash: [], login: [], recovery: [] });
});
