import type { Router } from 'framework7/types';
import { withToolkit } from './toolkit';
import HomePage from './HomePage.vue';
import { pathAllowed, type AccessFacts } from './menuEntries';

// The main view's route table, one ordered list: the first match wins, so the error routes stay last.
// An area adds its pages to `areaRoutes` when they exist.

export type AppRoute = Router.RouteParameters;

const page = (load: () => Promise<unknown>) => ({ asyncComponent: withToolkit(load) });

const shellRoutes: AppRoute[] = [
  // The first page is drawn with the view itself, so it cannot be an async one.
  { path: '/', component: HomePage, options: { clearPreviousHistory: true } },
  { path: '/login/', ...page(() => import('./Login.vue')) },
  { path: '/settings', name: 'syncPage', ...page(() => import('./SyncPage.vue')) },
];

const areaRoutes: AppRoute[] = [
  { path: '/new-part/', ...page(() => import('@/pages/tareo/NewPartPage.vue')), options: { clearPreviousHistory: true } },
  { path: '/tareo-form', ...page(() => import('@/pages/tareo/TareoForm.vue')) },
  { path: '/close-tareo/:type', ...page(() => import('@/pages/tareo/CloseTareo.vue')) },
  { path: '/sub-activity/', name: 'sub-activity', ...page(() => import('@/pages/tareo/SubActivityList.vue')) },
  { path: '/finish-part', ...page(() => import('@/pages/tasks/FinishPart.vue')) },
  { path: '/tasks-main-page/', ...page(() => import('@/pages/tasks/TaskMainPage.vue')), options: { clearPreviousHistory: true } },
  { path: '/employeedetail/:employeeIdentification/:partCode', ...page(() => import('@/pages/summary/EmployeeDetail.vue')) },
  { path: '/employeedetailproductivity/:employeeIdentification/:partCode', ...page(() => import('@/pages/summary/EmployeeDetailProductivity.vue')) },
  { path: '/tareo-summary/', ...page(() => import('@/pages/summary/TareoSummaryPage.vue')) },
  { path: '/tareo-detail/', ...page(() => import('@/pages/summary/TareoDetail.vue')) },
  { path: '/part-selector', ...page(() => import('@/pages/summary/PartSelector.vue')) },
  { path: '/pre-tasks', ...page(() => import('@/pages/tareo/handover/PreTasksPage.vue')) },
  { path: '/scan-part', ...page(() => import('@/pages/tareo/handover/TasksScanPart.vue')) },
];

const errorRoutes: AppRoute[] = [
  { path: '/404/:errorCode', ...page(() => import('./ErrorPage.vue')) },
  { path: '(.*)', ...page(() => import('./ErrorPage.vue')) },
];

export const appRoutes: AppRoute[] = [...shellRoutes, ...areaRoutes, ...errorRoutes];

/** A path from a route template with its parameters filled in, each one encoded as one path segment. */
export function routePath(template: string, params: Record<string, string | number>): string {
  return template.replace(/:(\w+)/g, (_match, name: string) => {
    if (!Object.hasOwn(params, name)) throw new Error(`Route parameter "${name}" is missing`);
    return encodeURIComponent(String(params[name]));
  });
}

export const ROLE_ERROR_PATH = '/404/role';

interface BeforeEnterContext {
  to: { path: string };
  resolve(): void;
  reject(): void;
  router: { navigate(url: string): unknown };
}

/** The main view's guard for every route: a page the menu gates by role opens only for that role. */
export function createRoleGuard(facts: () => AccessFacts) {
  return function roleGuard(ctx: BeforeEnterContext): void {
    if (pathAllowed(ctx.to.path, facts())) {
      ctx.resolve();
      return;
    }
    ctx.reject();
    ctx.router.navigate(ROLE_ERROR_PATH);
  };
}
