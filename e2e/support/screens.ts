// Where things are on the organization home, the team home and in the status editor, found the
// way a person finds them: by their texts, with the editor's fields by their identifiers.
import { expect, type Locator, type Page } from '@playwright/test';
import type { OrganizationEntry, TeamEntry } from './api.ts';

const ORGANIZATIONS = '/app/organizations/';

export function organizationHomeAddress(organization: OrganizationEntry): RegExp {
  return new RegExp(`${ORGANIZATIONS}${organization.id_str}/home$`);
}

export function teamHomeAddress(organization: OrganizationEntry, team: TeamEntry): RegExp {
  return new RegExp(`${ORGANIZATIONS}${organization.id_str}/teams/${team.id_str}/team-home(\\?.*)?$`);
}

export function teamHomePath(organization: OrganizationEntry, team: TeamEntry, date?: string): string {
  const path = `${ORGANIZATIONS}${organization.id_str}/teams/${team.id_str}/team-home`;
  return date ? `${path}?date=${date}` : path;
}

/** A due check-in's submit button ("Submit …"). */
export function submitButton(scope: Locator, label: string): Locator {
  return scope.getByRole('button', { name: `Submit ${label}`, exact: true });
}

/** The card of a team (on the organization home or the teams screen), found by the team's name. */
export function teamCard(scope: Locator, teamName: string): Locator {
  return scope.locator('ion-card').filter({ has: scope.page().getByText(teamName, { exact: true }) });
}

/** The workspace card with this header ("Current Plans", "Future Plans"). */
export function workspaceCard(scope: Locator, header: string): Locator {
  return scope.locator('ion-card').filter({ has: scope.page().getByText(header, { exact: true }) });
}

/** The status cards of a screen; the one of a person is found by the author's name. */
export function statusCards(scope: Locator): Locator {
  return scope.locator('ion-card').filter({ has: scope.page().locator('ion-item-sliding, .status-card-placeholder') });
}

export function statusCardOf(scope: Locator, authorName: string): Locator {
  return scope.locator('ion-card').filter({ has: scope.page().getByText(authorName, { exact: true }) });
}

/** The swipeable row of one answer on a status card. */
export function answerRow(card: Locator, answer: string): Locator {
  return card.locator('ion-item-sliding').filter({ hasText: answer });
}

/** The texts of a card's answer rows, in order. */
export async function answerTexts(card: Locator): Promise<string[]> {
  const rows = await card.locator('ion-item-sliding ion-item').allInnerTexts();
  return rows.map((text) => text.replace(/\s+/g, ' ').trim());
}

/** The status editor on screen. */
export function editor(page: Page): Locator {
  return page.locator('ion-modal').filter({ visible: true }).last();
}

/** The native input of the editor's field "answer-<question>-<line>". */
export function line(dialog: Locator, question: number, position: number): Locator {
  const id = `answer-${question}-${position}`;
  return dialog
    .locator(`input[data-field="${id}"], textarea[data-field="${id}"], [data-field="${id}"] input, [data-field="${id}"] textarea`)
    .first();
}

/** The values of a question's line fields, in order, read until the first position without a field. */
export async function lineValues(dialog: Locator, question: number): Promise<string[]> {
  const values: string[] = [];
  for (let position = 0; ; position += 1) {
    const field = line(dialog, question, position);
    if ((await field.count()) === 0) return values;
    values.push(await field.inputValue());
  }
}

/** Waits until the question's line fields hold exactly these values. */
export async function expectLines(dialog: Locator, question: number, values: string[]): Promise<void> {
  await expect.poll(() => lineValues(dialog, question)).toEqual(values);
}

/** The date pager of a screen: its back and forward arrows and the day in the middle. */
export function datePager(scope: Locator) {
  const bar = scope.locator('.date-pager');
  return {
    back: bar.getByRole('button', { name: 'Previous day' }),
    forward: bar.getByRole('button', { name: /^(Next day|Latest day)$/ }),
    date: bar.getByRole('button', { name: /pick a day$/ }),
  };
}
