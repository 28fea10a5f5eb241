import { expect, test } from '@playwright/test';
import { ICON_NAMES } from '@/ui/iconNames';

// The kit gallery of the development build: every control, icon and picture on one page.

test.beforeEach(async ({ page }) => {
  // Logos and favicons live on public hosts: tests stay on loopback, so those loads fail (and fall back).
  await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/, (route) => route.abort());
  await page.goto('/?kit=1');
  await expect(page.getByTestId('icon-send')).toBeVisible();
});

test('the gallery shows the whole kit, every icon drawn', async ({ page }, info) => {
  for (const name of ICON_NAMES) {
    const cell = page.getByTestId(`icon-${name}`);
    await expect(cell).toContainText(name);
    const drawn = await cell.locator('svg').evaluate((svg: SVGSVGElement) => {
      const shapes = Array.from(svg.querySelectorAll('path, line, circle, rect')) as SVGGraphicsElement[];
      const box = svg.getBoundingClientRect();
      return {
        shapes: shapes.length,
        // Every shape has extent (a straight line has one side of zero).
        empty: shapes.filter((g) => {
          const b = g.getBBox();
          return b.width + b.height <= 0;
        }).length,
        // Geometry in grid units: every shape stays on the 24-unit grid.
        outside: shapes.filter((g) => {
          const b = g.getBBox();
          return b.x < 0 || b.y < 0 || b.x + b.width > 24 || b.y + b.height > 24;
        }).length,
        size: [Math.round(box.width), Math.round(box.height)],
        stroke: svg.getAttribute('stroke') ?? getComputedStyle(svg).stroke,
      };
    });
    expect(drawn.shapes, name).toBeGreaterThan(0);
    expect(drawn.empty, name).toBe(0);
    expect(drawn.outside, name).toBe(0);
    expect(drawn.size, name).toEqual([28, 28]);
    expect(drawn.stroke, name).not.toBe('none');
  }
  expect(await page.locator('[data-testid^="icon-"]').count()).toBe(ICON_NAMES.length);

  // The coins and default tokens have their logos in the app; a picture that could not load
  // (an unknown token, offline here) was replaced by its lettered disc.
  await expect(page.getByTestId('kit-TokenLogo').getByTestId('mark-usdt').first()).toBeVisible();
  await expect(page.getByTestId('kit-TokenLogo').getByText('D', { exact: true })).toBeVisible();
  await expect(page.getByTestId('kit-SiteIcon').getByText('?', { exact: true })).toBeVisible();

  // The gallery scrolls inside its own view: grow the window to its content, at a phone's width.
  await page.setViewportSize({ width: 430, height: 900 });
  const height = await page.getByTestId('kit-scroll').evaluate((el) => el.scrollHeight);
  await page.setViewportSize({ width: 430, height: height + 60 });
  const file = info.outputPath('kit.png');
  await page.screenshot({ path: file, fullPage: true });
  await info.attach('kit', { path: file, contentType: 'image/png' });
});

test('dialogs, sheets and the password prompt can be used by clicking', async ({ page }) => {
  await page.getByTestId('open-dialog').click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('将从本机删除加密私钥');
  await dialog.getByText('继续').click();
  await expect(dialog).toBeHidden();
  await expect(page.getByText('dialog 2')).toBeVisible();

  await page.getByTestId('open-sheet').click();
  await expect(page.getByText('选择网络')).toBeVisible();
  await page.getByTestId('sheet-backdrop').click({ position: { x: 20, y: 20 } });
  await expect(page.getByText('选择网络')).toBeHidden();

  await page.getByTestId('open-prompt').click();
  const field = page.getByTestId('password-input');
  await expect(field).toHaveAttribute('placeholder', '输入钱包密码');
  await field.fill('wrong');
  await field.press('Enter');
  await expect(page.getByText('密码错误')).toBeVisible();
  await expect(field).toHaveValue('wrong');
  await field.fill('password1');
  await page.getByTestId('password-submit').click();
  await expect(page.getByText('password ok')).toBeVisible();
});
