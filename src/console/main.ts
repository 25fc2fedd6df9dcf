import { createApp } from 'vue';
import { api, forgetSession, session, whenSignedOut, type Session } from './api';
import ConsoleApp from './ConsoleApp.vue';
import { loginComingBackTo, router } from './router';
import './console.css';

// A live session (the cookie survives a reload) skips the login page.
try {
  session.current = await api.get<Session>('me');
} catch {
  session.current = null;
}
// A screen open when the session ends keeps its place: the shell's sign-in box stands over it. With no
// screen open yet, the login page takes over, and leads on to where the operator was going.
whenSignedOut(() => {
  const route = router.currentRoute.value;
  if (route.matched.length > 0 && route.path !== '/login') return;
  forgetSession();
  void router.push(loginComingBackTo(route.fullPath));
});
createApp(ConsoleApp).use(router).mount('#console');
