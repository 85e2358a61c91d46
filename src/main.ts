import { createApp } from 'vue';
import Framework7 from 'framework7/lite-bundle';
import Framework7Vue from 'framework7-vue';
import 'framework7/css/bundle';
import App from './App.vue';

Framework7.use(Framework7Vue);

createApp(App).mount('#app');
