// Start-up: hooks, navigation states, handlers, then the launch address; the platform's readiness runs beside.
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
// Dark when the system asks for it; our own styles read Ionic's colour variables.
import '@ionic/vue/css/palettes/dark.system.css';
import './styles/theme.css';
import App from './App.vue';
import { startApp } from './app/startup';
import { createAppRouter, FALLBACK_ADDRESS } from './app/router';
import { onPlatformReady } from './app/platformReady';
import { installHttpHooks } from './services/httpHookTable';
import { installGlobalHandlers } from './services/globalHandlers';
import { loadingOverlay } from './services/loadingOverlay';
import { EventBus } from './services/EventBus';
import { Auth } from './services/Auth';
import { navigator } from './services/navigationPort';
import { setUi, ui } from './platform/ui';
import { createLazyIonicUi } from './platform/lazyIonicUi';
import { startShellIfNative } from './platform/nativeShell';
import { closeAllDialogs } from './platform/dialogs';
import { whenIdle } from './composables/lazyPart';
import { followSessionUser } from './services/outbox/sessionUser';
import { keepLaunchTap } from './platform/notificationTap';

// A window a tapped notification opened carries the notification in its address, until the router reads it.
keepLaunchTap(window.location, window.history);

// Inside the phone's shell its bridge and the stored session come first; a browser loads none of it.
// (Not a top-level await: the shell's code shares modules with this one, which must finish first.)
void startShellIfNative().then((shell) =>
  startApp({
    installHooks: installHttpHooks,
    createRouter: () => createAppRouter(),
    installHandlers() {
      followSessionUser();
      setUi(createLazyIonicUi());
      installGlobalHandlers({
        bus: EventBus,
        ui,
        hideOverlay: () => loadingOverlay.hide(),
        removeSession: () => Auth.removeSession(),
        navigator,
        closeDialogs: closeAllDialogs,
      });
      // Another user's sign-in removes the screens' copies kept for the one before.
      EventBus.on('auth.currentUser.modified', ({ user }) => void import('./services/offlineCopy/store').then(({ OfflineCopy }) => OfflineCopy.follow(user)));
    },
    async launch(appRouter) {
      const { router } = appRouter;
      // Names and messages typed by people must never be read as markup by Ionic's overlays.
      const app = createApp(App).use(IonicVue, { innerHTMLTemplatesEnabled: false }).use(appRouter);
      shell?.connect(app, router, FALLBACK_ADDRESS);
      await router.isReady();
      app.mount('#app');
      // Typing kept longer than it is kept for goes at every start, once the first screen stands and
      // the browser is idle (a read never returns an expired entry meanwhile): the first screen's
      // load carries none of it.
      whenIdle(() => void import('./services/keptText/store').then(({ KeptText }) => KeptText.tidy(), () => undefined));
      // Writes kept on the device from an earlier visit go once the first screen stands and the
      // browser is idle: the first screen's load carries none of the outbox's code.
      whenIdle(() => void import('./services/outbox').then(({ startOutbox }) => startOutbox(), () => undefined));
    },
    // On the phone once the shell reports ready; in a browser at once.
    platformReady: () => (shell ? shell.whenReady(() => onPlatformReady()) : onPlatformReady()),
  }),
);
