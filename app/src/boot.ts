// The first download: the page's styles, the start of the browser secure store (its first
// question to the browser takes a while on a cold start, and is answered while the app's code
// loads), then the app itself, whose download the page began alongside this one.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.class.css';
import './theme/app.css';
// Last, so the generated scheme wins over Ionic's own palettes.
import './theme/scheme.css';
import { isNativePlatform } from './platform/native';
import { pageSecureStore } from './platform/web-secure-store';

if (!isNativePlatform()) pageSecureStore();
void import('./main');
