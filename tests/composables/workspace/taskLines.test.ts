/*
 * Checks the pure rules that decide, from a team's task list and its mode, which buttons, drag
 * handles and rows a card shows. The trailing empty task counts towards the lengths here.
 */
import { describe, expect, it } from 'vitest';
import { editRows, showsEditButton, showsReorderButton, showsReorderHandles } from '@/composables/workspace/taskLines';
import type { TasksTeam } from '@/records';

const teamOf = (...descriptions: string[]): TasksTeam => ({
  id_str: '9007199254740995',
  name: 'Platform',
  tasks: descriptions.map((description) => ({ description })),
});

describe('the buttons of a team\'s card', () => {
  it.each([
    ['only the empty task', [], false, false],
    ['one plan (two with the empty one)', ['x'], true, false],
    ['two plans', ['x', 'y'], true, true],
  ])('a team with %s: edit button %s, reorder button %s', (_case, plans, edit, reorder) => {
    // With the empty task appended, one plan makes two tasks, enough to edit but not to reorder;
    // two plans make three, enough for both.
    const entry = teamOf(...plans, '');

    expect([showsEditButton(entry), showsReorderButton(entry)]).toEqual([edit, reorder]);
    entry.edit = 'edit';
    expect([showsEditButton(entry), showsReorderButton(entry)]).toEqual([false, false]);
  });

  it.each([
    ['reorder mode with three tasks', 'reorder', ['x', 'y', ''], true],
    ['reorder mode with two tasks', 'reorder', ['x', ''], false],
    ['edit mode with three tasks', 'edit', ['x', 'y', ''], false],
  ] as const)('drag handles: %s', (_case, mode, descriptions, expected) => {
    expect(showsReorderHandles({ ...teamOf(...descriptions), edit: mode })).toBe(expected);
  });
});

describe('editRows', () => {
  it('shows the tasks that hold text, by their position among all tasks; blank ones stay out', () => {
    // Positions are indexes into the full list, not row numbers: y is the second row but keeps
    // position 2.
    expect(editRows(teamOf('x', '', 'y', '  ', ''))).toEqual([
      { position: 0, text: 'x' },
      { position: 2, text: 'y' },
    ]);
  });
});
