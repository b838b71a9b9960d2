import { createApp } from 'vue';
import App from './App.vue';
import { createAppPinia } from './shell/store/createAppPinia';
import { createAppRouter } from './router';
import '../../build/fonts/korrinIcons.css';
import './styles/main.css';

// The REST client is created as its module loads, before any screen runs.
import './shell/api/apiClient';

createApp(App).use(createAppPinia()).use(createAppRouter()).mount('#app');
