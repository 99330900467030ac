// The home screen: moves on to the current organization's home, or welcomes a user who has none.
import { reactive } from 'vue';
import { Auth } from '../../services/Auth';
import { EventBus } from '../../services/EventBus';
import { navigator, type PrerequisitesOf } from '../../services/navigator';

/** What the screen receives from its state, by name. */
export type HomePrerequisites = PrerequisitesOf<'app.home'>;

export interface HomeState {
  /** True when the user has no organization: the welcome shows. */
  welcome: boolean;
}

export interface HomeCtrl {
  readonly state: HomeState;
  createOrganization(): void;
}

export function createHomeCtrl(_prerequisites: HomePrerequisites): HomeCtrl {
  const state = reactive<HomeState>({ welcome: false });

  Auth.currentOrganization().then(
    (organization) =>
      navigator.go(
        'app.organization.home',
        { organizationId: organization.id_str },
        { disableAnimate: true, disableBack: true, historyRoot: true },
      ),
    () => {
      state.welcome = true;
    },
  );

  return {
    state,
    createOrganization() {
      EventBus.emit('organizationCreate.show');
    },
  };
}
