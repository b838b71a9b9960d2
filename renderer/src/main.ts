import { createApp } from 'vue';
import App from './App.vue';
import { startRealtime } from './collaboration/realtime/index';
import { showDownloadFailures } from './shell/host/downloadFailures';
import { createAppPinia } from './shell/store/createAppPinia';
import { createAppRouter } from './router';
import '../../build/fonts/korrinIcons.css';
import './styles/main.css';

// The REST client is created as its module loads, before any screen runs.
import './shell/api/apiClient';

showDownloadFailures();

// The firm's cloud database, when configured, is set up before the first screen.
void startRealtime().then(() => createApp(App).use(createAppPinia()).use(createAppRouter()).mount('#app'));
