import { createApp } from 'vue';
import { createPinia } from 'pinia';
import { createRouter, createWebHashHistory } from 'vue-router';
import App from './App.vue';

const router = createRouter({
  history: createWebHashHistory(),
  routes: [{ path: '/', name: 'Index', component: { template: '<main>Velkor</main>' } }],
});

createApp(App).use(createPinia()).use(router).mount('#app');
