// The size baseline: an Ionic Vue app with a menu and two pages, nothing else.
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import App from './App.vue';
import FirstPage from './FirstPage.vue';
import SecondPage from './SecondPage.vue';

const router = createRouter({
  history: createWebHistory(),
  routes: [
    { path: '/', component: FirstPage },
    { path: '/second', component: SecondPage },
  ],
});

createApp(App).use(IonicVue).use(router).mount('#app');
