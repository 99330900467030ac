/*
 * Exercises the two settings dialogs reached from the side menu, one for the user's account and
 * photo, the other for notifications. The tests share a pattern: open a dialog, change something,
 * save, close the success alert, then compare the request body or the reopened dialog with what
 * was entered. Reopening matters because it shows the app kept the saved values. The photo is
 * tested along two paths, through the device's upload plugin and through the browser's file
 * chooser.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, expectErrorAlert, field, menuButton, openDialog, test } from './fixtures.ts';
import { pushAcceptedEarlier } from './support/pushAnswer.ts';
import { GREEN_PNG, NOT_A_PICTURE } from './support/pictures.ts';

// The push question would cover the screens of these journeys.
test.beforeEach(async ({ page }) => {
  await pushAcceptedEarlier(page);
});

/**
 * Waits for the alert to go away before returning, so that a later look at the dialog or another
 * alert does not meet this one. The button is found without a name, which works only while the
 * alert has a single button.
 */
async function closeSuccess(page: Page, text: string): Promise<void> {
  const alert = page.getByRole('alertdialog');
  await expect(alert.getByText('Success', { exact: true })).toBeVisible();
  await expect(alert.getByText(text, { exact: true })).toBeVisible();
  await alert.getByRole('button').click();
  await expect(alert).toBeHidden();
}

/**
 * The menu entry and the dialog's title differ, for example 'Settings' opens 'User Settings', so
 * both are passed. The title is awaited before the dialog is handed back. The result is a locator,
 * looked up anew at each use, not a fixed element.
 */
async function openFromMenu(page: Page, entry: 'Settings' | 'Notifications', title: string): Promise<Locator> {
  await menuButton(page).click();
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
  const dialog = openDialog(page);
  await expect(dialog.locator('ion-title').getByText(title, { exact: true })).toBeVisible();
  return dialog;
}

/**
 * Limited to the header because the form has a Save button of its own, and a search of the whole
 * dialog would match both.
 */
function headerButton(dialog: Locator, label: string): Locator {
  return dialog.locator('ion-header').getByRole('button', { name: label, exact: true });
}

/** Picks an entry of an Ionic select shown as an action sheet. */
async function choose(page: Page, select: Locator, entry: string): Promise<void> {
  await select.click();
  // Narrowed to the visible sheet so that one still in the page but closed is not picked up.
  const sheet = page.locator('ion-action-sheet').filter({ visible: true });
  // An entry may be exposed as a radio or as a plain button, and either is accepted. The wait that
  // follows keeps the closing sheet from covering the next click.
  await sheet.getByRole('radio', { name: entry, exact: true }).or(sheet.getByRole('button', { name: entry, exact: true })).click();
  await expect(sheet).toBeHidden();
}

/**
 * The label is matched as part of the text, ignoring case, so several toggles can fit. Callers
 * that expect more than one take the first.
 */
function toggle(dialog: Locator, label: string): Locator {
  return dialog.locator('ion-toggle').filter({ hasText: label });
}

test.describe('user settings', () => {
  test('changing the name and the time zone from the side menu', async ({ page, bridge, wire, users, openApp }) => {
    const user = await users.create({ name: 'Ann Lee', organizations: ['Harbor Works'] });
    await openApp.signedIn(user);

    const dialog = await openFromMenu(page, 'Settings', 'User Settings');
    const name = field(dialog, 'Name');
    await expect(name).toHaveValue('Ann Lee');
    await expect(field(dialog, 'Email')).toHaveValue(user.email);
    // A user without a photo gets the default picture, recognised by its file name, and has
    // nothing to delete. The photo tests below rely on the same two signs.
    await expect(dialog.getByRole('img', { name: 'Your photo' })).toHaveAttribute('src', /avatar_180x180\.png$/);
    await expect(dialog.getByRole('button', { name: 'Delete photo' })).toHaveCount(0);

    // An empty name must disable both Save buttons, the one in the header and the one at the foot
    // of the form.
    await name.fill('');
    for (const save of [headerButton(dialog, 'Save'), dialog.locator('form').getByRole('button', { name: 'Save' })]) {
      await expect(save).toBeDisabled();
    }
    await name.fill('Ann Smith');
    await field(dialog, 'Title').fill('Harbor Master');
    await choose(page, dialog.locator('ion-select'), 'Asia/Tokyo');
    await page.screenshot({ path: test.info().outputPath('member-settings.png') });

    await headerButton(dialog, 'Save').click();
    await closeSuccess(page, 'Your account was saved successfully.');
    await expect(dialog).toBeHidden();
    // The list has one entry, so the dialog saved once. The body carries the untouched email as
    // well as the changed fields.
    expect(wire.find('PUT', 'user').map((r) => r.body)).toEqual([
      { name: 'Ann Smith', title: 'Harbor Master', email: user.email, timezone: 'Asia/Tokyo' },
    ]);
    expect(await bridge.views()).toContain('Member Settings');
    expect(await bridge.events()).toContainEqual(['Member', 'Update Settings']);

    // The shell now holds the saved user: the dialog opens on it again.
    const again = await openFromMenu(page, 'Settings', 'User Settings');
    await expect(field(again, 'Name')).toHaveValue('Ann Smith');
    // The select keeps its choice in a property of the element, so that is compared and not an
    // attribute.
    await expect(again.locator('ion-select')).toHaveJSProperty('value', 'Asia/Tokyo');
    await headerButton(again, 'Cancel').click();
    await expect(again).toBeHidden();
  });

  test('a new email address waits for confirmation, shown under the field', async ({ page, users, openApp }) => {
    const user = await users.create({ organizations: ['Harbor Works'] });
    await openApp.signedIn(user);
    const dialog = await openFromMenu(page, 'Settings', 'User Settings');
    await expect(dialog.getByText(/^Waiting for confirmation/)).toHaveCount(0);
    // Built from the user's own address, which keeps it unique for each run as long as that
    // address is.
    const moved = `moved.${user.email}`;
    await field(dialog, 'Email').fill(moved);
    await headerButton(dialog, 'Save').click();
    await closeSuccess(page, 'Your account was saved successfully.');
    await expect(dialog).toBeHidden();

    const again = await openFromMenu(page, 'Settings', 'User Settings');
    // The field still shows the old address after the save; the new one appears only in the line
    // below it.
    await expect(field(again, 'Email')).toHaveValue(user.email);
    await expect(again.getByText(`Waiting for confirmation: ${moved}`, { exact: true })).toBeVisible();
    // Saving something else sends the address shown, which leaves the waiting change as it is.
    await field(again, 'Title').fill('Harbor pilot');
    await headerButton(again, 'Save').click();
    await closeSuccess(page, 'Your account was saved successfully.');
    await expect(again).toBeHidden();

    const third = await openFromMenu(page, 'Settings', 'User Settings');
    await expect(field(third, 'Title')).toHaveValue('Harbor pilot');
    // The second save sent the old address along with the new title, and the pending change has
    // survived it.
    await expect(third.getByText(`Waiting for confirmation: ${moved}`, { exact: true })).toBeVisible();
    await headerButton(third, 'Cancel').click();
    await expect(third).toBeHidden();
  });

  test('uploading a photo through the device, then deleting it', async ({ page, bridge, users, openApp }) => {
    const user = await users.create({ organizations: ['Harbor Works'] });
    await openApp.signedIn(user);
    const dialog = await openFromMenu(page, 'Settings', 'User Settings');
    const photo = dialog.getByRole('img', { name: 'Your photo' });

    await dialog.getByRole('button', { name: 'Change photo' }).click();
    await expect(photo).not.toHaveAttribute('src', /avatar_180x180\.png$/);
    // The expression gives false while the picture is loading and its width in pixels afterwards.
    // A picture that failed to load would give 0, so 180 proves both that it loaded and that it
    // has the expected size.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(180);
    await expect(dialog.getByRole('button', { name: 'Delete photo' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('member-photo.png') });

    const [upload] = await bridge.calls('fileUpload');
    // The first argument is left out of the comparison. If no upload was recorded, the optional
    // chaining yields undefined and the comparison fails with a readable message.
    expect(upload?.args.slice(1)).toEqual([
      '/api/user/avatar',
      { fileKey: 'avatar', headers: { 'X-Session-Token': user.token }, chunkedMode: false },
    ]);
    expect(await bridge.events()).toContainEqual(['Member', 'Upload Avatar']);

    await dialog.getByRole('button', { name: 'Delete photo' }).click();
    const confirm = page.getByRole('alertdialog');
    await expect(confirm.getByText('Are you sure you want to delete your photo?', { exact: true })).toBeVisible();
    await confirm.getByRole('button', { name: 'OK' }).click();
    // Deleting brings back the default picture and removes the delete button, the state the dialog
    // opened in.
    await expect(photo).toHaveAttribute('src', /avatar_180x180\.png$/);
    await expect(dialog.getByRole('button', { name: 'Delete photo' })).toHaveCount(0);
    expect(await bridge.events()).toContainEqual(['Member', 'Delete Avatar']);
  });

  test('in a browser the photo changes through the file chooser and shows at once', async ({ page, users, openApp, api, wire }) => {
    const user = await users.create({ organizations: ['Harbor Works'] });
    await openApp.signedIn(user);
    const dialog = await openFromMenu(page, 'Settings', 'User Settings');
    const photo = dialog.getByRole('img', { name: 'Your photo' });

    // The wait starts before the click and is awaited after it. Awaiting it first would hang,
    // since only the click opens the chooser, and starting it later could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'Change photo' }).click();
    await (await chooser).setFiles(GREEN_PNG);

    // The service's absolute address of the stored picture, shown at once.
    await expect(photo).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\/uploads\/avatar-[0-9a-f]+\.png$/);
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(180);
    await expect(dialog.getByRole('button', { name: 'Delete photo' })).toBeVisible();
    await expect(dialog.getByLabel('Saving photo')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('member-photo-file-chooser.png') });

    // One entry with the session's token means one upload, sent as this user.
    expect(wire.find('POST', 'user/avatar').map((request) => request.token)).toEqual([user.token]);
    // Asks the service directly what it stored. Equality with the picture's source shows that the
    // dialog uses the stored address and not a local preview.
    const { user: stored } = await api.request<{ user: { avatar_180x180?: string } }>('GET', 'user', user.token);
    expect(stored.avatar_180x180).toBe(await photo.getAttribute('src'));
  });

  test('in a browser a file chooser closed without a file uploads nothing and leaves no spinner', async ({ page, users, openApp, wire }) => {
    const user = await users.create({ organizations: ['Harbor Works'] });
    await openApp.signedIn(user);
    const dialog = await openFromMenu(page, 'Settings', 'User Settings');

    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'Change photo' }).click();
    // An empty list stands for closing the chooser without picking a file.
    await (await chooser).setFiles([]);

    await expect(dialog.getByLabel('Saving photo')).toHaveCount(0);
    await expect(dialog.getByRole('img', { name: 'Your photo' })).toHaveAttribute('src', /avatar_180x180\.png$/);
    // A second try opens the chooser again: the first one has ended.
    const again = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'Change photo' }).click();
    await (await again).setFiles(GREEN_PNG);
    await expect(dialog.getByRole('button', { name: 'Delete photo' })).toBeVisible();
    // Counted only after the delete button has appeared, when the second try is complete. The
    // total of one therefore covers both tries, and the first sent nothing.
    expect(wire.find('POST', 'user/avatar')).toHaveLength(1);
  });

  test('in a browser a file the service refuses ends in its error, and the photo stays', async ({ page, users, openApp }) => {
    const user = await users.create({ organizations: ['Harbor Works'] });
    await openApp.signedIn(user);
    const dialog = await openFromMenu(page, 'Settings', 'User Settings');

    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'Change photo' }).click();
    // The chooser accepts the file, so the refusal comes from the service and reaches the user as
    // an alert.
    await (await chooser).setFiles(NOT_A_PICTURE);

    await expectErrorAlert(page, 'The file is not an image (PNG, JPEG, GIF or WebP).');
    await expect(dialog.getByRole('img', { name: 'Your photo' })).toHaveAttribute('src', /avatar_180x180\.png$/);
    await expect(dialog).toBeVisible();
  });
});

test.describe('notification settings', () => {
  test('changes in the organization and a team section are saved together and kept', async ({ page, api, bridge, wire, users, openApp }) => {
    const user = await users.create({ organizations: ['Harbor Works'] });
    const [organization] = user.organizations;
    const team = await api.createTeam(user, organization!, 'Night Shift');
    await openApp.signedIn(user);

    const dialog = await openFromMenu(page, 'Notifications', 'Notification Settings');
    // The first select in the dialog switches between the organization and its teams. Selects
    // further down belong to the section being shown.
    const selector = dialog.locator('ion-select').first();
    await expect(dialog.getByText('Email Notifications', { exact: true })).toBeVisible();
    await expect(toggle(dialog, 'Likes')).toBeVisible();
    await expect(toggle(dialog, 'Push Notifications')).toHaveCount(0);
    // The current state is read and later compared with its opposite, so the test does not depend
    // on the default. If likes is true here, the click makes it false and the request must carry
    // false.
    const likes = await toggle(dialog, 'Likes').evaluate((t: HTMLIonToggleElement) => t.checked);
    await toggle(dialog, 'Likes').click();
    await page.screenshot({ path: test.info().outputPath('notifications-organization.png') });

    // Switches section without saving. The change made to Likes has to outlast this, because Save
    // is pressed only once, at the end.
    await choose(page, selector, 'Night Shift');
    await expect(dialog.getByText('Push Notifications', { exact: true })).toBeVisible();
    await expect(toggle(dialog, 'Likes')).toHaveCount(0);
    // More than one toggle can carry this label; the first is the one saved as push_reminder.
    const reminders = toggle(dialog, 'Standup Reminders').first();
    const reminding = await reminders.evaluate((t: HTMLIonToggleElement) => t.checked);
    await reminders.click();
    await choose(page, dialog.locator('ion-select').filter({ hasText: 'Teammate Submissions' }), 'Never');
    await page.screenshot({ path: test.info().outputPath('notifications-team.png') });

    await headerButton(dialog, 'Save').click();
    await closeSuccess(page, 'Your settings were saved successfully.');
    await expect(dialog).toBeHidden();
    // A single Save sends one request for the organization and another for the team, each to its
    // own address.
    const [organizationPut] = wire.find('PUT', `organizations/${organization!.id_str}/membership/settings`);
    const [teamPut] = wire.find('PUT', `teams/${team.id_str}/membership/settings`);
    // The bodies are matched loosely because they may hold further settings; only the changed ones
    // are checked here.
    expect(organizationPut?.body).toMatchObject({ settings: { email_status_like: !likes } });
    expect(teamPut?.body).toMatchObject({ settings: { push_reminder: !reminding, email_status: 'never' } });
    expect(await bridge.events()).toContainEqual(['Member', 'Update Notifications']);

    const again = await openFromMenu(page, 'Notifications', 'Notification Settings');
    // The dialog opens on the organization section again, so Likes can be checked before the team
    // is chosen.
    await expect(toggle(again, 'Likes')).toHaveJSProperty('checked', !likes);
    await choose(page, again.locator('ion-select').first(), 'Night Shift');
    await expect(toggle(again, 'Standup Reminders').first()).toHaveJSProperty('checked', !reminding);
    await expect(again.locator('ion-select').filter({ hasText: 'Teammate Submissions' })).toHaveJSProperty('value', 'never');

    // The Save at the foot of the dialog saves as the header's does.
    await again.locator('form').getByRole('button', { name: 'Save', exact: true }).click();
    await closeSuccess(page, 'Your settings were saved successfully.');
    await expect(again).toBeHidden();
    // Nothing was changed before the second save, so both requests for the team must have the same
    // body. A value lost or reset on reopening would make them differ.
    expect(wire.find('PUT', `teams/${team.id_str}/membership/settings`).map((put) => put.body)).toEqual([
      teamPut?.body,
      teamPut?.body,
    ]);
  });
});
