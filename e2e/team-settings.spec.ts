/*
 * Drives the team and organization settings dialogs in a real page and checks them from several
 * sides: what the dialog shows, which request bodies the wire recorded, and which views, events
 * and uploads reached the bridge. Each test makes its own user, organization and team, signs in
 * and waits for the home's address before it calls openSettings. The locator helpers work inside
 * the dialog that openSettings returns, while alerts and action sheets are looked up on the whole
 * page. A save therefore runs in a fixed order: change fields, save, close the success alert, see
 * the dialog gone, then read the wire.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, field, openDialog, test, topPage } from './fixtures.ts';
import { pushAcceptedEarlier } from './support/pushAnswer.ts';
import { GREEN_PNG } from './support/pictures.ts';
import { organizationHomeAddress, teamHomeAddress, teamHomePath } from './support/screens.ts';

// The push question would cover the organization home.
test.beforeEach(async ({ page }) => {
  await pushAcceptedEarlier(page);
});

/**
 * The closing click names no button, so Playwright's strict mode fails it if the alert has more
 * than one. Waiting for the alert to hide keeps it from covering the next click or matching a
 * later alertdialog lookup.
 */
async function closeSuccess(page: Page, text: string): Promise<void> {
  const alert = page.getByRole('alertdialog');
  await expect(alert.getByText('Success', { exact: true })).toBeVisible();
  await expect(alert.getByText(text, { exact: true })).toBeVisible();
  await alert.getByRole('button').click();
  await expect(alert).toBeHidden();
}

/**
 * The dialog has a Save in its header and another in its form. Scoping to the header keeps the
 * name from matching both, which strict mode would reject.
 */
function headerButton(dialog: Locator, label: string): Locator {
  return dialog.locator('ion-header').getByRole('button', { name: label, exact: true });
}

function formSave(dialog: Locator): Locator {
  return dialog.locator('form').getByRole('button', { name: 'Save', exact: true });
}

/** The screen's tab bar entry "Settings", which opens the settings dialog with this title. */
async function openSettings(page: Page, title: string): Promise<Locator> {
  await topPage(page).locator('.tab-bar').getByRole('button', { name: 'Settings' }).click();
  const dialog = openDialog(page);
  // Checks that the expected dialog opened, since the tab bar button has the same name on the team
  // home and on the organization home.
  await expect(dialog.locator('ion-title').getByText(title, { exact: true })).toBeVisible();
  return dialog;
}

/**
 * hasText is a case-insensitive substring match, so a label passed here must not occur in the text
 * of another select in the same dialog.
 */
function selector(dialog: Locator, label: string): Locator {
  return dialog.locator('ion-select').filter({ hasText: label });
}

/** Picks an entry of an Ionic select shown as an action sheet. */
async function choose(page: Page, select: Locator, entry: string): Promise<void> {
  await select.click();
  const sheet = page.locator('ion-action-sheet').filter({ visible: true });
  // An entry may be exposed as a radio or as a plain button, so either role is accepted. The exact
  // name is the visible label, such as 'Weekly', not the stored value 'weekly'.
  await sheet.getByRole('radio', { name: entry, exact: true }).or(sheet.getByRole('button', { name: entry, exact: true })).click();
  // The sheet must be gone before the next choose, or its visible filter could still find this
  // one.
  await expect(sheet).toBeHidden();
}

test.describe('team settings', () => {
  test('a team admin switches the team to a weekly standup on Thursday, and it is kept', async ({ page, api, bridge, wire, users, seed, openApp }) => {
    const user = await users.create({ organizations: ['River Works'] });
    const [organization] = user.organizations;
    const team = await seed.team(user, organization!, 'Otters');
    await openApp.signedIn(user, { path: teamHomePath(organization!, team), defaultOrganizationId: organization!.id_str });
    await expect(page).toHaveURL(teamHomeAddress(organization!, team));

    const dialog = await openSettings(page, 'Team Settings');
    await expect(field(dialog, 'Team Name')).toHaveValue('Otters');
    await expect(field(dialog, 'Team Name')).toBeFocused();
    // The value is read as a property of the select element, so it is the stored 'daily' and not
    // the label 'Daily'.
    await expect(selector(dialog, 'Schedule')).toHaveJSProperty('value', 'daily');
    // With a daily schedule the weekday select is absent from the dialog, not merely hidden. It
    // appears once Weekly is chosen below.
    await expect(selector(dialog, 'Weekday')).toHaveCount(0);

    await choose(page, selector(dialog, 'Schedule'), 'Weekly');
    await expect(selector(dialog, 'Weekday')).toBeVisible();
    await choose(page, selector(dialog, 'Weekday'), 'Thursday');
    await choose(page, selector(dialog, 'Timezone'), 'Asia/Tokyo');
    await page.screenshot({ path: test.info().outputPath('team-settings.png') });

    await headerButton(dialog, 'Save').click();
    await closeSuccess(page, 'The team was saved successfully.');
    await expect(dialog).toBeHidden();
    // Comparing the whole list shows that one save sent exactly one PUT, with nothing extra in its
    // body. The label 'Thursday' travels as 'Thu'.
    expect(wire.find('PUT', `teams/${team.id_str}`).map((request) => request.body)).toEqual([
      { id_str: team.id_str, name: 'Otters', periodicity: 'weekly', weekday: 'Thu', timezone: 'Asia/Tokyo' },
    ]);
    expect(await bridge.views()).toContain('Team Settings');
    expect(await bridge.events()).toContainEqual(['Team', 'Update Settings']);
    // Asks the service directly, so the check doesn't depend on what the screen remembers.
    // toMatchObject leaves the team's other fields out of it.
    const saved = await api.request<{ team: { periodicity: string; weekday: string } }>('GET', `teams/${team.id_str}`, user.token);
    expect(saved.team).toMatchObject({ periodicity: 'weekly', weekday: 'Thu' });
    // The screen reloads the team it shows, so the dialog opens on the saved schedule.
    await expect.poll(() => wire.find('GET', `teams/${team.id_str}`).length).toBeGreaterThan(0);

    const again = await openSettings(page, 'Team Settings');
    await expect(selector(again, 'Schedule')).toHaveJSProperty('value', 'weekly');
    await expect(selector(again, 'Weekday')).toHaveJSProperty('value', 'Thu');
    await expect(selector(again, 'Timezone')).toHaveJSProperty('value', 'Asia/Tokyo');

    // Back to daily: the weekday goes along, kept for a later switch; an empty name cannot be saved.
    await choose(page, selector(again, 'Schedule'), 'Daily');
    await expect(selector(again, 'Weekday')).toHaveCount(0);
    // Three spaces instead of an empty string: a test for mere length would let this name through,
    // so both Save buttons staying disabled shows that blank names count as empty.
    await field(again, 'Team Name').fill('   ');
    await expect(headerButton(again, 'Save')).toBeDisabled();
    await expect(formSave(again)).toBeDisabled();
    await field(again, 'Team Name').fill('Sea Otters');
    // Saves with the Enter key, a different way in from the header button used for the first save.
    await field(again, 'Team Name').press('Enter');
    await closeSuccess(page, 'The team was saved successfully.');
    // The first save is still in the recorded list, so the last entry is the one to compare. It
    // carries 'Thu' although the weekday select is no longer shown.
    expect(wire.find('PUT', `teams/${team.id_str}`).at(-1)?.body).toEqual({
      id_str: team.id_str,
      name: 'Sea Otters',
      periodicity: 'daily',
      weekday: 'Thu',
      timezone: 'Asia/Tokyo',
    });
  });
});

test.describe('organization settings', () => {
  test('an organization admin renames the organization from the Settings tab and sees the new title', async ({ page, bridge, wire, users, seed, openApp }) => {
    const user = await users.create({ organizations: ['River Works'] });
    const [organization] = user.organizations;
    // The home's tab bar shows once the organization has a team.
    await seed.team(user, organization!, 'Otters');
    await openApp.signedIn(user, { defaultOrganizationId: organization!.id_str });
    await expect(page).toHaveURL(organizationHomeAddress(organization!));
    // A locator is looked up anew at each use, so this same one later reads the changed title.
    const title = topPage(page).locator('ion-header ion-title');
    await expect(title).toHaveText('River Works');

    const dialog = await openSettings(page, 'Organization Settings');
    const name = field(dialog, 'Organization Name');
    await expect(name).toHaveValue('River Works');
    // Unlike the team dialog, this one opens without putting the focus in its name field.
    await expect(name).not.toBeFocused();
    await expect(dialog.getByRole('img', { name: 'Organization logo' })).toHaveAttribute('src', /organization_180x180\.svg$/);
    // Deleting is not offered while the default picture is shown. The logo test below sees the
    // button appear after an upload and go again after the deletion.
    await expect(dialog.getByRole('button', { name: 'Delete logo' })).toHaveCount(0);

    await name.fill('');
    await expect(headerButton(dialog, 'Save')).toBeDisabled();
    await expect(formSave(dialog)).toBeDisabled();
    await name.fill('Delta Works');
    await page.screenshot({ path: test.info().outputPath('organization-settings.png') });
    await formSave(dialog).click();

    await closeSuccess(page, 'The organization was saved successfully.');
    await expect(dialog).toBeHidden();
    expect(wire.find('PUT', `organizations/${organization!.id_str}`).map((request) => request.body)).toEqual([
      { id_str: organization!.id_str, name: 'Delta Works' },
    ]);
    // No reload comes before this, so the home behind the dialog has to take over the new name by
    // itself.
    await expect(title).toHaveText('Delta Works');
    expect(await bridge.views()).toContain('Organization Settings');
    expect(await bridge.events()).toContainEqual(['Organization', 'Update Settings']);
  });

  test('a logo uploaded through the device stays after Cancel, and can be deleted', async ({ page, bridge, wire, users, seed, openApp }) => {
    const user = await users.create({ organizations: ['River Works'] });
    const [organization] = user.organizations;
    await seed.team(user, organization!, 'Otters');
    await openApp.signedIn(user, { defaultOrganizationId: organization!.id_str });
    await expect(page).toHaveURL(organizationHomeAddress(organization!));

    const dialog = await openSettings(page, 'Organization Settings');
    const logo = dialog.getByRole('img', { name: 'Organization logo' });
    // This edit is left unsaved on purpose: after Cancel the name must be back to 'River Works'
    // while the uploaded logo remains.
    await field(dialog, 'Organization Name').fill('Never saved');
    await dialog.getByRole('button', { name: 'Change logo' }).click();
    await expect(logo).not.toHaveAttribute('src', /organization_180x180\.svg$/);
    await expect(dialog.getByRole('button', { name: 'Delete logo' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('organization-logo.png') });
    const [upload] = await bridge.calls('fileUpload');
    // The first argument is left out of the comparison. The rest are the target path and the
    // options, where the session token goes along as a header. Without an upload the left side is
    // undefined and the check fails.
    expect(upload?.args.slice(1)).toEqual([
      `/api/organizations/${organization!.id_str}/logo`,
      { fileKey: 'logo', headers: { 'X-Session-Token': user.token }, chunkedMode: false },
    ]);
    expect(await bridge.events()).toContainEqual(['Organization', 'Upload Logo']);

    await headerButton(dialog, 'Cancel').click();
    await expect(dialog).toBeHidden();
    // An empty list shows that the logo was stored by its own upload and did not need the dialog's
    // Save.
    expect(wire.find('PUT', `organizations/${organization!.id_str}`)).toEqual([]);

    const again = await openSettings(page, 'Organization Settings');
    await expect(field(again, 'Organization Name')).toHaveValue('River Works');
    await again.getByRole('button', { name: 'Delete logo' }).click();
    const confirm = page.getByRole('alertdialog');
    await expect(confirm.getByText('Delete Logo', { exact: true })).toBeVisible();
    await expect(confirm.getByText('Are you sure you want to delete the organization logo?', { exact: true })).toBeVisible();
    await confirm.getByRole('button', { name: 'OK' }).click();
    await expect(again.getByRole('img', { name: 'Organization logo' })).toHaveAttribute('src', /organization_180x180\.svg$/);
    await expect(again.getByRole('button', { name: 'Delete logo' })).toHaveCount(0);
    expect(wire.find('DELETE', `organizations/${organization!.id_str}/logo`)).toHaveLength(1);
    expect(await bridge.events()).toContainEqual(['Organization', 'Delete Logo']);
  });

  test('in a browser a new logo comes through the file chooser and shows in the side menu too', async ({ page, users, seed, openApp, wire }) => {
    const user = await users.create({ organizations: ['River Works'] });
    const [organization] = user.organizations;
    await seed.team(user, organization!, 'Otters');
    await openApp.signedIn(user, { defaultOrganizationId: organization!.id_str });
    await expect(page).toHaveURL(organizationHomeAddress(organization!));

    const dialog = await openSettings(page, 'Organization Settings');
    // The wait starts before the click and is awaited after it. Started later, it could miss the
    // chooser's event and run into the timeout.
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'Change logo' }).click();
    await (await chooser).setFiles(GREEN_PNG);

    const logo = dialog.getByRole('img', { name: 'Organization logo' });
    await expect(logo).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\/uploads\/logo-[0-9a-f]+\.png$/);
    // Gives false until the picture has finished loading, then its natural width. A broken picture
    // would give 0, so 180 proves that the image was really fetched and decoded.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(180);
    expect(wire.find('POST', `organizations/${organization!.id_str}/logo`).map((request) => request.token)).toEqual([user.token]);
    // getAttribute reads once without retrying for a value, so it comes after the check above has
    // waited for the uploaded address.
    const address = await logo.getAttribute('src');

    await headerButton(dialog, 'Cancel').click();
    await expect(dialog).toBeHidden();
    await topPage(page).locator('ion-menu-button').click();
    const entry = page.locator('ion-menu ion-item', { hasText: 'River Works' });
    await expect(entry.locator('img')).toHaveAttribute('src', address!);
    // A ratio of 1 waits until the whole entry is within the viewport, so the screenshot doesn't
    // catch a menu that is still partly outside.
    await expect(entry).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: test.info().outputPath('organization-logo-menu.png') });
  });
});
