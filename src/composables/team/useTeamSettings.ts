// The team settings dialog: a team's name and standup schedule (daily or weekly on a weekday, in a
// time zone). The form edits a copy; once the service has saved it, the screens that show the team
// hear of the change and reload it.
import { computed, reactive, type ComputedRef } from 'vue';
import { Timezones } from '../../constants/Timezones';
import type { Periodicity, Team, Weekday } from '../../records';
import { EventBus } from '../../services/EventBus';
import { Team as TeamResource } from '../../services/resources';
import { Track } from '../../services/Track';
import { deepCopy } from '../status/editor/copy';
import { isFilled } from '../dialog/formDialog';
import { showFailure } from '../../services/failures';

export const SCHEDULES: ReadonlyArray<{ value: Periodicity; label: string }> = [
  { value: 'daily', label: 'Daily' },
  { value: 'weekly', label: 'Weekly' },
];

export const WEEKDAYS: ReadonlyArray<{ value: Weekday; label: string }> = [
  { value: 'Mon', label: 'Monday' },
  { value: 'Tue', label: 'Tuesday' },
  { value: 'Wed', label: 'Wednesday' },
  { value: 'Thu', label: 'Thursday' },
  { value: 'Fri', label: 'Friday' },
  { value: 'Sat', label: 'Saturday' },
  { value: 'Sun', label: 'Sunday' },
];

export interface TeamSettingsState {
  shown: boolean;
  submitting: boolean;
  /** The copy being edited; empty until the first show. */
  data: Partial<Team>;
}

export interface KavnaTeamSettings {
  readonly state: TeamSettingsState;
  readonly timezones: readonly string[];
  /** Both "Save" buttons and Return in the name field. */
  readonly canSave: ComputedRef<boolean>;
  /** The weekday only matters to a weekly standup. */
  readonly showWeekday: ComputedRef<boolean>;
  save(): Promise<void>;
  close(): void;
  dispose(): void;
}

type SettingsFields = Pick<Team, 'id_str' | 'name' | 'periodicity' | 'weekday' | 'timezone'>;

/**
 * The five settings fields as the form holds them. The weekday goes along for a daily team too, so
 * switching back to weekly later finds it; a field the record lacks and nobody chose stays out.
 */
export function teamSettingsRequest(data: Partial<Team>): Partial<SettingsFields> {
  const request: Partial<SettingsFields> = {};
  if (data.id_str !== undefined) request.id_str = data.id_str;
  if (data.name !== undefined) request.name = data.name.trim();
  if (data.periodicity != null) request.periodicity = data.periodicity;
  if (data.weekday != null) request.weekday = data.weekday;
  if (data.timezone != null) request.timezone = data.timezone;
  return request;
}

export function createKavnaTeamSettings(): KavnaTeamSettings {
  const state = reactive<TeamSettingsState>({ shown: false, submitting: false, data: {} });
  const canSave = computed(() => !state.submitting && isFilled(state.data.name));
  const showWeekday = computed(() => state.data.periodicity === 'weekly');

  const unsubscribe = EventBus.on('teamSettings.show', ({ team }) => {
    Track.view('Team Settings');
    state.data = deepCopy(team);
    state.shown = true;
  });

  return {
    state,
    timezones: Timezones,
    canSave,
    showWeekday,

    save() {
      const form = state.data;
      const teamId = form.id_str;
      if (!canSave.value || teamId === undefined) return Promise.resolve();
      const request = teamSettingsRequest(form);
      state.submitting = true;
      return TeamResource.make(request)
        .$update()
        .then(
          () => {
            // A show that came while the request ran holds another form: that one stays open.
            if (state.data === form) state.shown = false;
            EventBus.emit('kavna.success', 'The team was saved successfully.');
            Track.event('Team', 'Update Settings');
            // The team home reloads the team (its dates follow the new schedule); the organization
            // home lists the team by name.
            EventBus.emit('kavna.team.refresh', { team_id_str: teamId });
            if (form.organization_id_str) {
              EventBus.emit('kavna.organization.refresh', { organization_id_str: form.organization_id_str });
            }
          },
          (failure: unknown) => {
            showFailure(failure);
          },
        )
        .finally(() => {
          state.submitting = false;
        });
    },

    close() {
      state.shown = false;
    },

    dispose: unsubscribe,
  };
}
