// Ionic's overlay controllers, in a module of their own so that their components load with the
// first popup, sheet or loading overlay instead of at start-up.
import { actionSheetController, alertController, loadingController } from '@ionic/vue';

export { actionSheetController, alertController, loadingController };
