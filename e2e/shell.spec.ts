/*
 * Drives the login screen, the dashboard and the screen stack in a browser, checking what is shown
 * and what the app records about sign-ins. Tests that ask for a surveyor get a fresh account on
 * the worker's server. The failure tests fill in the form themselves, because signIn waits for a
 * dashboard that does not appear there. Recorded entries are looked for in localStorage while
 * nobody is signed in, and in the server's diagnostics table after a sign-in.
 */
import { expect, signIn, test, topTitle } from './support/fixtures';

/**
 * Returns one flat object per row, oldest id first. The parsed entry is spread after the column,
 * so a kind inside the JSON would replace the column's value.
 */
function diagnosticsOf(db: import('../server/db').Db, uid: string) {
  return (db.prepare('SELECT kind, entry FROM diagnostics WHERE uid = ? ORDER BY id').all(uid) as { kind: string; entry: string }[]).map(
    (row) => ({
      kind: row.kind,
      ...(JSON.parse(row.entry) as { message?: string; uid?: string }),
    }),
  );
}

test.describe('sign-in and shell', () => {
  test('a cold start without a sign-in goes from the splash to the login screen', async ({ page }) => {
    let sawSplash = false;
    page.on('framenavigated', () => undefined);
    // An init script runs before the page's own scripts, so it has to be registered before goto.
    // The splash may be gone before a locator could look for it, so an observer in the page notes
    // it on window. It watches document itself, which exists before any element does.
    await page.addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="splash"]')) (window as unknown as { sawSplash: boolean }).sawSplash = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await expect(topTitle(page)).toHaveText('Login');
    // Read only once Login is showing, when the splash has had its turn. The flag lives on window
    // and would be lost in a full page load.
    sawSplash = await page.evaluate(() => (window as unknown as { sawSplash?: boolean }).sawSplash === true);
    expect(sawSplash).toBe(true);
    await expect(page.locator('.header-back')).toHaveCount(0);
    // A missing key gives an empty string, so the check below fails as a plain text mismatch. The
    // stored value is searched as raw text, whatever its structure.
    const buffered = await page.evaluate(() => localStorage.getItem('pyrelle.diagnostics') ?? '');
    expect(buffered).toContain('User signed out.');
  });

  test('the version line shows the version name, one blank and the environment', async ({ page }) => {
    await page.goto('/');
    const pkg = (await import('../package.json', { with: { type: 'json' } })).default;
    // The version comes from package.json, so a new release needs no change here: version 1.2.0
    // would read "Version: 1.2.0 e2e". The last word is the VITE_ENV that the global setup builds
    // with.
    await expect(page.locator('.version-line')).toHaveText(`Version: ${pkg.version} e2e`);
  });

  test('a wrong password shows the failure message and keeps both fields as typed', async ({ page, surveyor }) => {
    await page.goto('/');
    await page.getByPlaceholder('Username').fill(surveyor.email);
    // The username is a real account's, and fixture passwords have the form pw-1-secret, so this
    // one cannot match.
    await page.getByPlaceholder('Password').fill('not the password');
    await page.getByRole('button', { name: 'Log In' }).click();
    const toast = page.locator('.toast-host');
    await expect(toast.locator('.toast-text1')).toHaveText('Login Failed');
    await expect(toast.locator('.toast-text2')).toHaveText('Please check username and password and retry');
    await expect(toast).toHaveAttribute('data-toast-type', 'info');
    await expect(page.getByPlaceholder('Username')).toHaveValue(surveyor.email);
    await expect(page.getByPlaceholder('Password')).toHaveValue('not the password');
    await expect(topTitle(page)).toHaveText('Login');
  });

  test('a sign-in the server never receives says the server cannot be reached, not that the password is wrong', async ({
    page,
    surveyor,
  }) => {
    await page.goto('/');
    // Only the login request is cut off, after the page itself has loaded. The password filled in
    // below is the right one, so the failure can only come from the connection. The toast keeps
    // the same first line as for a wrong password; the second line tells the two cases apart.
    await page.route('**/api/auth/login', (route) => route.abort('connectionrefused'));
    await page.getByPlaceholder('Username').fill(surveyor.email);
    await page.getByPlaceholder('Password').fill(surveyor.password);
    await page.getByRole('button', { name: 'Log In' }).click();
    const toast = page.locator('.toast-host');
    await expect(toast.locator('.toast-text1')).toHaveText('Login Failed');
    await expect(toast.locator('.toast-text2')).toHaveText('The server cannot be reached. Check the connection and retry');
    await expect(topTitle(page)).toHaveText('Login');
  });

  test('signing in opens the dashboard without a back control, and a reload keeps the sign-in', async ({ page, surveyor, server }) => {
    await signIn(page, surveyor);
    await expect(page.locator('section.stack-screen[data-route="Dashboard"] .header-back')).toHaveCount(0);
    await expect(page.locator('.toast-host')).toHaveCount(0);

    await page.reload();
    await expect(topTitle(page)).toHaveText('Dashboard');
    await expect(page.getByPlaceholder('Username')).toHaveCount(0);
    // Entries reach the server some time after the page shows the dashboard, hence the poll. Two
    // are expected, one for the sign-in and one for the session resumed by the reload; further
    // ones do no harm.
    await expect
      .poll(() => diagnosticsOf(server.db, surveyor.uid).filter((e) => e.message === `User: ${surveyor.email} signed in.`).length)
      .toBeGreaterThanOrEqual(2);
    expect(diagnosticsOf(server.db, surveyor.uid).some((e) => e.kind === 'user' && e.uid === surveyor.uid)).toBe(true);
  });

  test('a reload without a network still opens the dashboard', async ({ page, context, surveyor }) => {
    await signIn(page, surveyor);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The first visit installs the worker; a reload puts the page under its control.
    await page.reload();
    // Going offline before the worker controls the page would leave the next reload unanswered.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await context.setOffline(true);
    await page.reload();
    await expect(topTitle(page)).toHaveText('Dashboard');
    await context.setOffline(false);
  });

  test('the back button pops a pushed screen, whose header has a back control', async ({ page, surveyor }) => {
    await signIn(page, surveyor);
    // Without exact, a button name matches any part of the text in any letter case, so a short
    // name such as "KPT" could match several buttons.
    await page.getByRole('button', { name: 'Admin Tasks', exact: true }).click();
    await expect(topTitle(page)).toHaveText('Admin Tasks');
    // The first screen is left through the browser's history and the second through the control in
    // its header, so both ways back are covered.
    await page.goBack();
    await expect(topTitle(page)).toHaveText('Dashboard');
    await page.getByRole('button', { name: 'KPT', exact: true }).click();
    await expect(topTitle(page)).toHaveText('Add KPT Survey');
    // Covered screens stay in the page with aria-hidden set, so the selector is limited to the
    // visible one to press the right header's control.
    await page.locator('section.stack-screen[aria-hidden="false"] .header-back').click();
    await expect(topTitle(page)).toHaveText('Dashboard');
  });
});
