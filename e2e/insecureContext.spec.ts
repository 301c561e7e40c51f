import { CHROMIUM_ARGS, chromiumPath } from './support/chromium';
import { expect, test } from './support/fixtures';

// A name for the server's address: opened over plain HTTP, it is no secure context, as a LAN address is not.
test.use({
  launchOptions: { executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, '--host-resolver-rules=MAP pyrelle-lan.test 127.0.0.1'] },
});

test('opened without HTTPS, the app says what is wrong and how to fix it', async ({ page, server }) => {
  const port = new URL(server.url).port;
  await page.goto(`http://pyrelle-lan.test:${port}/`);
  await expect(page.getByRole('heading', { name: 'Pyrelle needs a secure connection (HTTPS)' })).toBeVisible();
  await expect(page.getByRole('link', { name: `https://pyrelle-lan.test:${port}/` })).toBeVisible();
  await expect(page.getByText('npm run cert')).toBeVisible();
  await expect(page.getByText('secure random source')).toHaveCount(0);
});
