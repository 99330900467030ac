// Check-in history for the journeys: teams with their standups, submissions made on earlier days,
// check-ins of every question kind, colleagues and future plans, all set up before the app opens.
import { insertReport, type QuestionSpec, type SubmitterSpec } from '../../server/domain/reports.ts';
import type { Api, OrganizationEntry, SignedUpUser, TeamEntry } from './api.ts';
import { FIXED_NOW, type Service } from './service.ts';
import { followMailedLink } from './mail.ts';

/** The day the service and the browser take as today. */
export const TODAY = FIXED_NOW.toISOString().slice(0, 10);

/** A day text some days before today ("YYYY-MM-DD"). */
export function daysAgo(days: number): string {
  return new Date(FIXED_NOW.getTime() - days * 24 * 60 * 60 * 1000).toISOString().slice(0, 10);
}

/** One answer line as the service takes it. */
export interface LineEntry {
  answer: string | number;
  completed?: boolean;
}

/** One question's entry of a submission as the service takes it. */
export interface AnswerEntry {
  question: string;
  type: string;
  answers: LineEntry[];
}

export interface SeededTeam extends TeamEntry {
  /** The `id_str` of the team's standup check-in. */
  standupId: string;
}

interface SavedStatus {
  id_str: string;
  questions: { question: string; answers: { id_str: string; answer: string | number }[] }[];
}

export const STANDUP_WORDING = {
  progress: 'What did you get done?',
  plans: 'What are you planning to do?',
  problems: 'Is anything blocking you?',
} as const;

/** A standup's entries: done, planned (with the positions of the ticked ones) and blocking lines. */
export function standupEntries(done: string[], plans: string[], options: { ticked?: number[]; blockers?: string[] } = {}): AnswerEntry[] {
  return [
    { question: STANDUP_WORDING.progress, type: 'progress', answers: done.map((answer) => ({ answer })) },
    {
      question: STANDUP_WORDING.plans,
      type: 'plans',
      answers: plans.map((answer, i) => ({ answer, completed: options.ticked?.includes(i) ?? false })),
    },
    { question: STANDUP_WORDING.problems, type: 'problems', answers: (options.blockers ?? []).map((answer) => ({ answer })) },
  ];
}

export class Seed {
  constructor(
    private readonly api: Api,
    private readonly service: Service,
  ) {}

  /** A team of the organization (daily standup in UTC), its creator its first member. */
  async team(owner: SignedUpUser, organization: OrganizationEntry, name: string): Promise<SeededTeam> {
    const team = await this.api.createTeam(owner, organization, name);
    const loaded = await this.api.request<{ team: { standup: { id_str: string } } }>('GET', `teams/${team.id_str}`, owner.token);
    return { ...team, standupId: loaded.team.standup.id_str };
  }

  /** Someone who joins the organization by signing up with an address it invited and following the link mailed to it. */
  async colleague(
    owner: SignedUpUser,
    organization: OrganizationEntry,
    details: { name: string; email: string; password: string },
  ): Promise<SignedUpUser> {
    await this.api.request('POST', `organizations/${organization.id_str}/invites`, owner.token, { email: details.email });
    const colleague = await this.api.signup(details.name, details.email, details.password);
    await followMailedLink(this.service.url, details.email);
    return colleague;
  }

  async join(user: SignedUpUser, team: TeamEntry): Promise<void> {
    await this.api.request('PUT', `teams/${team.id_str}/membership`, user.token);
  }

  async subscribe(user: SignedUpUser, team: TeamEntry): Promise<void> {
    await this.api.request('PUT', `teams/${team.id_str}/subscription`, user.token);
  }

  /** Saves a submission for the check-in's period that runs on `day` (today when absent). */
  async submit(
    user: SignedUpUser,
    reportId: string,
    answers: AnswerEntry[],
    options: { day?: string; draft?: boolean } = {},
  ): Promise<SavedStatus> {
    const save = () =>
      this.api.request<{ status: SavedStatus }>('POST', 'statuses', user.token, {
        status_report_id: reportId,
        draft: options.draft ?? false,
        answers,
      });
    const { status } = options.day ? await this.onDay(options.day, save) : await save();
    return status;
  }

  /** A check-in other than a standup (daily, UTC), filled out by the given teams and people. */
  async checkIn(organization: OrganizationEntry, name: string, questions: QuestionSpec[], submitters: SubmitterSpec[]): Promise<string> {
    return (await insertReport(this.service.ctx, { organizationId: organization.id_str, type: 'Pulse', name }, questions, submitters)).id;
  }

  /** Future plans of the user in the team, in this order. */
  async futurePlans(user: SignedUpUser, organization: OrganizationEntry, team: TeamEntry, descriptions: string[]): Promise<void> {
    await this.api.request('POST', `organizations/${organization.id_str}/tasks`, user.token, {
      tasks: descriptions.map((description, sort) => ({ description, sort, team_id: team.id_str })),
    });
  }

  async like(user: SignedUpUser, answerId: string): Promise<void> {
    await this.api.request('POST', 'likes', user.token, { status_update_id: answerId });
  }

  /** Runs `work` with the service's clock on that day at the fixed hour, then puts the clock back. */
  private async onDay<T>(day: string, work: () => Promise<T>): Promise<T> {
    await this.setClock(`${day}T${FIXED_NOW.toISOString().slice(11)}`);
    try {
      return await work();
    } finally {
      await this.setClock(FIXED_NOW.toISOString());
    }
  }

  private async setClock(now: string): Promise<void> {
    const response = await fetch(`${this.service.url}/__test/clock`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ now }),
    });
    if (!response.ok) throw new Error(`moving the service clock failed with ${response.status}`);
  }
}
