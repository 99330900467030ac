// The home screen: moves on to the current organization's home, or welcomes a user who has none.
import { ref } from 'vue';
import { Auth } from '@/services/Auth';
import { EventBus } from '@/services/EventBus';
import { navigator } from '@/services/navigationPort';

/** The screen is built anew on every entry, so it decides once, when built. */
export function useAppHome() {
  /** True when the user has no organization: the welcome shows. */
  const welcome = ref(false);

  Auth.currentOrganization().then(
    (organization) =>
      navigator.go(
        'app.organization.home',
        { organizationId: organization.id_str },
        { disableAnimate: true, disableBack: true, historyRoot: true },
      ),
    () => {
      welcome.value = true;
    },
  );

  return {
    welcome,
    createOrganization: () => EventBus.emit('organizationCreate.show'),
  };
}
