import { createApp } from 'vue';
import { api, session, whenSignedOut, type Session } from './api';
import ConsoleApp from './ConsoleApp.vue';
import { router } from './router';
import './console.css';

// A live session (the cookie survives a reload) skips the login page.
try {
  session.current = await api.get<Session>('me');
} catch {
  session.current = null;
}
whenSignedOut(() => void router.push('/login'));
createApp(ConsoleApp).use(router).mount('#console');
