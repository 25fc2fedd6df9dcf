/*
 * Maps the console's addresses to pages loaded on demand and decides before each navigation
 * whether it may go on. An entry of `screens` carries its title and the right it needs, and the
 * whole list is nested under the shell's route. The guard reads the shared `session` afresh each
 * time, so the session has to be filled before the first navigation; otherwise a reloaded screen
 * goes to the login page first.
 */
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router';
import { session } from './api';

/** Each screen is a chunk of its own, fetched when first opened; the login page alone is the first load. */
export const screens: Array<RouteRecordRaw & { meta: { title: string; right: string } }> = [
  { path: '/pending', component: () => import('./pages/PendingPage.vue'), meta: { title: '待办', right: 'pending.read' } },
  { path: '/referrals', component: () => import('./pages/ReferralsPage.vue'), meta: { title: '推荐客户', right: 'referrals.read' } },
  { path: '/visits', component: () => import('./pages/VisitsPage.vue'), meta: { title: '到访确认', right: 'visits.confirm' } },
  { path: '/appeals', component: () => import('./pages/AppealsPage.vue'), meta: { title: '申诉处理', right: 'appeals.read' } },
  { path: '/protection', component: () => import('./pages/ProtectionPage.vue'), meta: { title: '保护期', right: 'protection.read' } },
  { path: '/agents', component: () => import('./pages/AgentsPage.vue'), meta: { title: '经纪人', right: 'agents.read' } },
  { path: '/commission-rules', component: () => import('./pages/CommissionRulesPage.vue'), meta: { title: '佣金规则', right: 'commission.rules' } },
  { path: '/withdrawals', component: () => import('./pages/WithdrawalsPage.vue'), meta: { title: '提现', right: 'withdrawals.read' } },
  { path: '/orders', component: () => import('./pages/OrdersPage.vue'), meta: { title: '订单与退款', right: 'orders.read' } },
  { path: '/payments', component: () => import('./pages/PaymentsPage.vue'), meta: { title: '支付', right: 'payments.read' } },
  { path: '/coupons', component: () => import('./pages/CouponsPage.vue'), meta: { title: '优惠券', right: 'coupons.read' } },
  { path: '/chats', component: () => import('./pages/ChatPage.vue'), meta: { title: '在线咨询', right: 'chat.read' } },
  { path: '/houses', component: () => import('./pages/HousesPage.vue'), meta: { title: '楼盘', right: 'content.read' } },
  { path: '/cities', component: () => import('./pages/CitiesPage.vue'), meta: { title: '城市', right: 'content.read' } },
  { path: '/banners', component: () => import('./pages/BannersPage.vue'), meta: { title: '横幅', right: 'content.read' } },
  { path: '/posts', component: () => import('./pages/PostsPage.vue'), meta: { title: '资讯与公告', right: 'content.read' } },
  { path: '/help', component: () => import('./pages/HelpPage.vue'), meta: { title: '帮助与协议', right: 'content.read' } },
  { path: '/reports', component: () => import('./pages/ReportsPage.vue'), meta: { title: '报表', right: 'reports.read' } },
  { path: '/log', component: () => import('./pages/LogPage.vue'), meta: { title: '操作日志', right: 'log.read' } },
  { path: '/accounts', component: () => import('./pages/AccountsPage.vue'), meta: { title: '账号', right: 'operators.manage' } },
];

/**
 * With hash history the screen's path stands after the `#`, which the browser does not send, so
 * the server answers the same page for every screen.
 */
export const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/login', component: () => import('./pages/LoginPage.vue') },
    {
      path: '/',
      // The children's paths begin with a slash and so stay absolute: `/orders` is drawn inside
      // the shell under that very address. The empty path serves `/` itself.
      component: () => import('./parts/ConsoleShell.vue'),
      children: [...screens, { path: '', component: () => import('./pages/WelcomePage.vue') }],
    },
  ],
});

/** The login page, to come back to `from` (a screen's full path) once signed in. */
export const loginComingBackTo = (from: string) => ({ path: '/login', query: from === '/' || from.startsWith('/login') ? {} : { next: from } });

// The order matters: a lapsed session is settled before the sign-in and rights checks are reached.
// Returning false keeps the current screen, a location redirects, and true lets the navigation
// through.
router.beforeEach((to) => {
  // The sign-in box over a lapsed screen stands until it is answered: the screen cannot be left under it.
  if (session.lapsed) return to.path === '/login';
  // The login page is exempt, or it would redirect to itself without end. Opening `/orders` signed
  // out leads to login with `next` set to `/orders`.
  if (to.path !== '/login' && !session.current) return loginComingBackTo(to.fullPath);
  // Login and the welcome page at `/` name no right and pass. The welcome page must stay so,
  // because an operator lacking a screen's right is sent there, and a right on it could make that
  // redirect loop.
  const right = to.meta.right as string | undefined;
  if (right && !session.current?.rights.includes(right)) return { path: '/' };
  return true;
});
