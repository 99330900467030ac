// The current plans card of the workspace: per standup team, the plans of the user's current standup,
// ticked off in place.
import { computed, onScopeDispose, ref } from 'vue';
import type { Organization, OrganizationPlansEnvelope, Plan, PlansTeam } from '@/records';
import { Organization as OrganizationResource } from '@/services/resources';
import { showFailure } from '@/services/failures';
import { keepWrite, type OutboxEntry } from '@/services/outbox';
import { planTickTarget, planTickWrite } from '@/services/outbox/writes';
import { usePendingWrites } from '@/composables/outbox/usePendingWrites';
import { EventBus } from '@/services/EventBus';
import { Track } from '@/services/Track';
import { submitReport } from '@/composables/report/reportCta';
import { useWorkspaceCard } from './useWorkspaceCard';

/** The teams of a plans answer that hold plans. */
const planSections = (answer: Promise<OrganizationPlansEnvelope>) =>
  answer.then((result) => (result.teams ?? []).filter((team) => team.plans?.length > 0));

/** `firstLoad`: the plans already being loaded when the card is built. */
export function useWorkspacePlans(card: { readonly organization: Organization; readonly firstLoad?: Promise<OrganizationPlansEnvelope> }) {
  const teams = ref<PlansTeam[]>([]);
  const { loaded, init, visible, showsTeamRows } = useWorkspaceCard(
    teams,
    () => planSections(OrganizationResource.plans({ id: card.organization.id_str })),
    card.firstLoad && planSections(card.firstLoad),
  );

  const { entries } = usePendingWrites();

  function complete(plan: Plan): void {
    // Not awaited: the box keeps what the user ticked, and the outbox sends it when it can.
    keepWrite(planTickWrite(plan)).catch(showFailure);
    Track.event('Status', 'Toggle Completed');
  }

  onScopeDispose(
    EventBus.on('kavna.workspace.plan', ({ team, update }) => {
      for (const listed of teams.value) if (listed.id_str === team.id_str) listed.plans.push(update);
    }),
  );

  return {
    teams,
    loaded,
    visible,
    /** The team whose "Edit" sits in the card's header: the only team, when there is just one. */
    headerTeam: computed(() => (teams.value.length === 1 ? teams.value[0] : undefined)),
    /** Each team's row carries its own "Edit". */
    showsTeamRows,
    init,
    edit(team: PlansTeam): void {
      if (team.standup) submitReport(team.standup);
    },
    /** The user ticked or unticked the box: flips the plan and sends it. */
    toggle(plan: Plan): void {
      plan.completed = !plan.completed;
      complete(plan);
    },
    complete,
    /** The tick or untick of the plan that waits to be sent, when one does. */
    pendingTick(plan: Plan): OutboxEntry | undefined {
      const target = planTickTarget(plan.id_str);
      return entries.value.filter((entry) => entry.target === target).at(-1);
    },
  };
}
