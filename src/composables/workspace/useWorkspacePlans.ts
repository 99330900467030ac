// The current plans card of the workspace: per standup team, the plans of the user's current standup,
// ticked off in place.
import { computed, reactive, type ComputedRef } from 'vue';
import type { Organization, Plan, PlansTeam } from '../../records';
import { Organization as OrganizationResource, Status } from '../../services/resources';
import { EventBus } from '../../services/EventBus';
import { Track } from '../../services/Track';

export interface WorkspacePlansState {
  teams: PlansTeam[];
  /** Nothing shows before the first successful load. */
  loaded: boolean;
}

export interface KavnaWorkspacePlans {
  readonly state: WorkspacePlansState;
  readonly visible: ComputedRef<boolean>;
  /** The team whose "Edit" sits in the card's header: the only team, when there is just one. */
  readonly headerTeam: ComputedRef<PlansTeam | undefined>;
  /** With two or more teams each section opens with the team's name and its own "Edit". */
  readonly showsTeamRows: ComputedRef<boolean>;
  init(): Promise<void>;
  edit(team: PlansTeam): void;
  /** The user ticked or unticked the box: flips the plan and sends it. */
  toggle(plan: Plan): void;
  complete(plan: Plan): void;
  dispose(): void;
}

export function createKavnaWorkspacePlans(inputs: { organization: Organization }): KavnaWorkspacePlans {
  const state = reactive<WorkspacePlansState>({ teams: [], loaded: false }) as WorkspacePlansState;

  function init(): Promise<void> {
    return OrganizationResource.plans({ id: inputs.organization.id_str }).then(
      (result) => {
        state.teams = (result.teams ?? []).filter((team) => team.plans?.length > 0);
        state.loaded = true;
      },
      // A failed load keeps whatever the card showed: the card is a convenience, not the place to report.
      () => undefined,
    );
  }

  function complete(plan: Plan): void {
    // Not awaited and not reported: the box keeps what the user ticked until the next load.
    Status.updateAnswer({
      id_str: plan.status_id_str,
      answer_id_str: plan.id_str,
      answer: plan.answer,
      completed: plan.completed,
    }).catch(() => undefined);
    Track.event('Status', 'Toggle Completed');
  }

  const subscriptions = [
    EventBus.on('kavna.status.reload', () => void init()),
    EventBus.on('kavna.workspace.plan', ({ team, update }) => {
      for (const listed of state.teams) if (listed.id_str === team.id_str) listed.plans.push(update);
    }),
  ];

  void init();

  return {
    state,
    visible: computed(() => state.loaded && state.teams.length > 0),
    headerTeam: computed(() => (state.teams.length === 1 ? state.teams[0] : undefined)),
    showsTeamRows: computed(() => state.teams.length > 1),
    init,
    edit(team) {
      if (team.standup) EventBus.emit('reportSubmit.show', { report: team.standup });
    },
    toggle(plan) {
      plan.completed = !plan.completed;
      complete(plan);
    },
    complete,
    dispose() {
      for (const end of subscriptions) end();
    },
  };
}
