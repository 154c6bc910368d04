import { expect, test } from 'vitest';
import { render } from 'vitest-browser-react';

test('renders in chromium', async () => {
  const ekran = await render(<p>Merhaba</p>);
  await expect.element(ekran.getByText('Merhaba')).toBeVisible();
});
