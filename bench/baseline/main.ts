// The benchmark's baseline: a bare Vue 3 + Vant 4 page, built for production like the app.
import { createApp } from 'vue';
import App from './App.vue';

createApp(App).mount('#app');
