// The page's first script, run before the app's (main.tsx, the next script of index.html): the
// page's styles, and the start of the browser secure store, whose first questions to the browser
// take a while on a cold start and are answered while the app's code is being set up.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.class.css';
import '@/theme/app.css';
// Last, so the generated scheme wins over Ionic's own palettes.
import '@/theme/scheme.css';
import { startSecureStore } from '@/platform/secure-store';

startSecureStore();
