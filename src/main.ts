// Composition root: chooses the platform layers, then starts the application.
import { createApp } from 'vue';
import App from './app.vue';
import { installPlatform } from './platform/platform';
import { createWebPlatform } from './platform/web_platform';
import { LogUtil } from './utils/log_util';

installPlatform(createWebPlatform());
createApp(App).mount('#app');
LogUtil.info('[main] application started');
