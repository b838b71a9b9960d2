import { createApp, h } from 'vue';
import { createPinia } from 'pinia';
import { createRouter, createWebHashHistory } from 'vue-router';
import App from './App.vue';

const router = createRouter({
  history: createWebHashHistory(),
  routes: [{ path: '/', name: 'Index', component: { render: () => h('main', 'Velkor') } }],
});

createApp(App).use(createPinia()).use(router).mount('#app');
