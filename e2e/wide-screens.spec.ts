// Tablets and desktops: the side menu stands beside the content, which keeps a readable width;
// dialogs open centred over it. Phones keep the menu behind its button (see shell.spec.ts).
import { backButtons, expect, menuButton, openDialog, test, topPage } from './fixtures.ts';
import { pushAcceptedEarlier } from './support/pushAnswer.ts';
import { teamCard } from './support/screens.ts';

// Applies to the whole file. The width of 1280 also fixes the middle of the window at 640, which
// the dialog check at the end uses.
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

test.beforeEach(async ({ page }) => {
  await pushAcceptedEarlier(page);
});

test.describe('a desktop window', () => {
  test('shows the side menu beside every screen, pushed ones too, with the content at a readable width', async ({
    page,
    users,
    seed,
    openApp,
  }) => {
    const user = await users.create({ name: 'Wide Viewer', organizations: ['Wide Works'] });
    const organization = user.organizations[0]!;
    await seed.team(user, organization, 'Herons');
    await openApp.signedIn(user, { defaultOrganizationId: organization.id_str });

    const menu = page.locator('ion-menu');
    const home = topPage(page);
    const card = teamCard(home, 'Herons');
    await expect(card).toBeVisible();
    await expect(menu.getByText('Future Plans', { exact: true })).toBeVisible();
    // With the menu permanently in view, there must be no button to open it.
    await expect(menuButton(page)).toHaveCount(0);

    // boundingBox gives null for an element that is not visible, so the visibility checks above
    // have to come first.
    const menuBox = (await menu.boundingBox())!;
    const cardBox = (await card.boundingBox())!;
    expect(cardBox.x, 'the content starts right of the menu').toBeGreaterThanOrEqual(menuBox.x + menuBox.width);
    expect(cardBox.width, 'the content keeps a readable width').toBeLessThanOrEqual(760);
    const contentBox = (await home.locator('ion-content').boundingBox())!;
    // The card is centred in the content area, not in the window. For example, content from 300 to
    // 1280 and a card from 410 to 1170 leave 110 on both sides.
    const leftGap = cardBox.x - contentBox.x;
    const rightGap = contentBox.x + contentBox.width - (cardBox.x + cardBox.width);
    // Two pixels of difference are allowed for rounding in the layout.
    expect(Math.abs(leftGap - rightGap), 'the content stands in the middle').toBeLessThanOrEqual(2);

    // A pushed screen has its way back, and the menu stays where it is.
    await home.locator('.tab', { hasText: 'Check-Ins' }).click();
    await expect(page).toHaveURL(/\/reports$/);
    await expect(backButtons(page)).toHaveCount(1);
    await expect(menu.getByText('Future Plans', { exact: true })).toBeVisible();

    await menu.getByText('Future Plans', { exact: true }).click();
    const dialog = openDialog(page);
    await expect(dialog).toBeVisible();
    const box = (await dialog.locator('.modal-wrapper').boundingBox())!;
    // Here the middle of the whole window counts, menu included: a dialog at 340 with a width of
    // 600 has its centre at 640.
    expect(Math.abs(box.x + box.width / 2 - 640), 'the dialog is centred in the window').toBeLessThanOrEqual(2);
  });
});
