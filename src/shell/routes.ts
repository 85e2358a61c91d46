import { toRaw } from 'vue';
import type { Router } from 'framework7/types';
import { withToolkit } from './toolkit';
import HomePage from './HomePage.vue';
import Login from './Login.vue';
import { anyOf, anyRole, everyone, menuAccess, type AccessFacts, type AccessRule } from './menuEntries';
import { ROLES } from '@/platform/roles';
import { receivingTransportTypes } from '@/models/gathering/receivingTransportTypes';

// The main view's route table, one ordered list: the first match wins, so the error routes stay last.
// An area adds its pages to `areaRoutes` when they exist.

export interface AppRoute extends Router.RouteParameters {
  /**
   * Who may open the page: the right of the menu entry that leads to it, else that of the pages that open it.
   * The role guard refuses a route that carries none.
   */
  access: AccessRule;
}

const page = (load: () => Promise<unknown>) => ({ asyncComponent: withToolkit(load) });

// Rights of the pages that no menu entry opens, taken from the pages that open them.
const newPart = menuAccess('/new-part/');
const preTasks = menuAccess('/pre-tasks/');
const scanPart = menuAccess('/scan-part/');
const partSelector = menuAccess('/part-selector');
/** The tasks main page: the supervisor's new part, the box counter's entry page and its take-over scan. */
const tasksMainPage = anyOf(newPart, preTasks, scanPart);
/** Opened from the tasks main page (its people section), and the sub-activity list from the tareo form. */
const tareoWork = tasksMainPage;
/** The part's summary, opened from the part selector, and the employee details it opens. */
const partSummary = partSelector;
/** The gate's reading screen: opened by the gatehouse pages and by the tasks main page's people section. */
const gateScan = anyOf(menuAccess('/access-list/'), menuAccess('/garita/altaTransporte/'), tasksMainPage);
/** The manual person search: from the Scan page and from the visit registration's person field. */
const manualSelect = anyOf(gateScan, menuAccess('/garita/altaIngreso/'));
/** The performance pages and the actuation forms they open. */
const performances = menuAccess('/performance-home/');

const shellRoutes: AppRoute[] = [
  // The first page is drawn with the view itself, so it cannot be an async one; the login page is part of the
  // first chunk anyway (the login view shows it at start).
  { path: '/', component: HomePage, options: { clearPreviousHistory: true }, access: everyone },
  { path: '/login/', component: Login, access: everyone },
  { path: '/settings', name: 'syncPage', ...page(() => import('./SyncPage.vue')), access: menuAccess('/settings/') },
];

const areaRoutes: AppRoute[] = [
  { path: '/new-part/', ...page(() => import('@/pages/tareo/NewPartPage.vue')), options: { clearPreviousHistory: true }, access: newPart },
  { path: '/tareo-form', ...page(() => import('@/pages/tareo/TareoForm.vue')), access: tareoWork },
  { path: '/close-tareo/:type', ...page(() => import('@/pages/tareo/CloseTareo.vue')), access: tareoWork },
  { path: '/sub-activity/', name: 'sub-activity', ...page(() => import('@/pages/tareo/SubActivityList.vue')), access: anyOf(tareoWork, performances) },
  { path: '/finish-part', ...page(() => import('@/pages/tasks/FinishPart.vue')), access: menuAccess('/finish-part/') },
  { path: '/tasks-main-page/', ...page(() => import('@/pages/tasks/TaskMainPage.vue')), options: { clearPreviousHistory: true }, access: tasksMainPage },
  { path: '/employeedetail/:employeeIdentification/:partCode', ...page(() => import('@/pages/summary/EmployeeDetail.vue')), access: partSummary },
  { path: '/employeedetailproductivity/:employeeIdentification/:partCode', ...page(() => import('@/pages/summary/EmployeeDetailProductivity.vue')), access: partSummary },
  { path: '/tareo-summary/', ...page(() => import('@/pages/summary/TareoSummaryPage.vue')), access: partSummary },
  { path: '/tareo-detail/', ...page(() => import('@/pages/summary/TareoDetail.vue')), access: tareoWork },
  { path: '/part-selector', ...page(() => import('@/pages/summary/PartSelector.vue')), access: partSelector },
  { path: '/pre-tasks', ...page(() => import('@/pages/tareo/handover/PreTasksPage.vue')), access: preTasks },
  { path: '/scan-part', ...page(() => import('@/pages/tareo/handover/TasksScanPart.vue')), access: scanPart },
  // The gate's reading screen, its manual person search and face training.
  { path: '/scan/', name: 'scan', ...page(() => import('@/pages/gatehouse/scan/Scan.vue')), access: gateScan },
  ...['/scan/manualaccesscontrol', '/scan-cam-qr/manualaccesscontrol', '/scan-cam-pda/manualaccesscontrol', '/scan-pda/manualaccesscontrol']
    .map((path): AppRoute => ({ path, ...page(() => import('@/pages/gatehouse/scan/EmployeeManualSelect.vue')), access: manualSelect })),
  {
    path: '/garita/altaTransporte/scan/manualaccesscontrol', ...page(() => import('@/pages/gatehouse/scan/EmployeeManualSelect.vue')),
    access: menuAccess('/garita/altaTransporte/'),
  },
  { path: '/cognitiveTraining/', name: 'cognitiveTraining', ...page(() => import('@/pages/gatehouse/scan/CognitiveTraining.vue')), access: menuAccess('/cognitiveTraining/') },
  // Productivity registration: opened from the tasks main page's productivity section, which counters see.
  { path: '/register-productivity', ...page(() => import('@/pages/productivity/RegisterProductivity.vue')), access: anyRole(ROLES.COUNTER) },
  // The scan pages the register page goes on to, by the type's reading method and container type.
  { path: '/tasks-productivity-scan/', ...page(() => import('@/pages/productivity/TasksProductivityScan.vue')), access: anyRole(ROLES.COUNTER) },
  { path: '/tasks-container-scan/', ...page(() => import('@/pages/productivity/TasksContainerScan.vue')), access: anyRole(ROLES.COUNTER) },
  { path: '/transport-delivery-qr/', ...page(() => import('@/pages/productivity/TransportGeneratedQr.vue')), access: anyRole(ROLES.COUNTER) },
  { path: '/tasks-add-empty-boxes', ...page(() => import('@/pages/productivity/TasksAddEmptyBoxes.vue')), access: anyRole(ROLES.COUNTER) },
  // The productivity section's QR icon (a supervising counter's), and the location pickers no page opens yet.
  { path: '/tasks-productivity-qr-view/', ...page(() => import('@/pages/productivity/TaskProductivityQrView.vue')), access: anyRole(ROLES.COUNTER) },
  { path: '/productivity-location-picker', ...page(() => import('@/pages/productivity/ProductivityLocationPicker.vue')), access: anyRole(ROLES.COUNTER) },
  { path: '/productivity/location-picker', ...page(() => import('@/pages/productivity/LegacyProductivityLocationPicker.vue')), access: anyRole(ROLES.COUNTER) },
  // Performances and actuations, and the consumption and machinery pages of the tasks main page.
  { path: '/performance-home/', ...page(() => import('@/pages/performance/Performance.vue')), access: performances },
  { path: '/performance-main-form/', ...page(() => import('@/pages/performance/PerformanceMainForm.vue')), access: performances },
  { path: '/actuation-form/', ...page(() => import('@/pages/actuations/ActuationForm.vue')), access: performances },
  { path: '/actuation-template-form/', ...page(() => import('@/pages/actuations/ActuationTemplateForm.vue')), access: performances },
  { path: '/actuation-harvest-advance/', ...page(() => import('@/pages/actuations/HarvestAdvance.vue')), access: performances },
  { path: '/tasks-consumptions-and-machinery-search', ...page(() => import('@/pages/tasks/records/TasksConsumptionsAndMachinerySearch.vue')), access: tasksMainPage },
  { path: '/tasks-delete-consumptions/', ...page(() => import('@/pages/tasks/records/TasksDeleteConsumptions.vue')), access: tasksMainPage },
  { path: '/tasks-delete-machinery/', ...page(() => import('@/pages/tasks/records/TasksDeleteMachinery.vue')), access: tasksMainPage },
  { path: '/tasks-finish-machinery', ...page(() => import('@/pages/tasks/records/TasksFinishMachinery.vue')), access: tasksMainPage },
  // Internal transport: every page is the driver's, reached from the side menu's "Route".
  ...internalTransportRoutes(menuAccess('/internalTransport/internaltransporthome/')),
  // The day's transports, from the menu's internal "Summary", and the summary codes of one of them.
  { path: '/internalTransport/internaltransportresume', ...page(() => import('@/pages/internalTransport/ResumeInternalTransport.vue')), options: { clearPreviousHistory: true }, access: menuAccess('/internalTransport/internaltransportresume/') },
  { path: '/internalTransport/internaltransportqr/', ...page(() => import('@/pages/internalTransport/ResumeInternalTransportSummary.vue')), access: menuAccess('/internalTransport/internaltransportresume/') },
  // External transport: every page is the driver's, reached from the side menu's "Route".
  ...externalTransportRoutes(menuAccess('/externalTransport/externaltransporthome/')),
  // The day's external transports, from the menu's external "Summary": the internal pages serve both kinds.
  { path: '/externalTransport/externaltransportresume', ...page(() => import('@/pages/internalTransport/ResumeInternalTransport.vue')), options: { clearPreviousHistory: true, props: { external: true } }, access: menuAccess('/externalTransport/externaltransportresume/') },
  { path: '/externalTransport/externaltransportqr', ...page(() => import('@/pages/internalTransport/ResumeInternalTransportSummary.vue')), options: { props: { external: true } }, access: menuAccess('/externalTransport/externaltransportresume/') },
];

// Gatehouse forms and lists opened from the side menu's access group and the Access page.
const gateRoutes: AppRoute[] = [
  // The guard's home: one Access page at a time, as it holds the gate's reading subscriptions while it lives.
  { path: '/access-list/', name: 'access', ...page(() => import('@/pages/gatehouse/access/Access.vue')), options: { clearPreviousHistory: true }, access: menuAccess('/access-list/') },
  { path: '/garita/altaIngreso', ...page(() => import('@/pages/gatehouse/registration/GaritaAltaIngresoForm.vue')), access: menuAccess('/garita/altaIngreso/') },
  { path: '/people-inside', ...page(() => import('@/pages/gatehouse/registration/AccessPeopleInside.vue')), access: menuAccess('/access-list/') },
  { path: '/add-nfc/', ...page(() => import('@/pages/gatehouse/registration/AddNfc.vue')), access: menuAccess('/add-nfc/') },
  // The bus registration and the driver and vehicle forms it opens; a bus's manifest, opened from the Access page.
  { path: '/garita/altaTransporte/', ...page(() => import('@/pages/gatehouse/registration/GaritaAltaTransporteForm.vue')), access: menuAccess('/garita/altaTransporte/') },
  { path: '/garita/altaTransporte/crearplaca', ...page(() => import('@/pages/gatehouse/registration/GaritaCrearPlaca.vue')), access: menuAccess('/garita/altaTransporte/') },
  { path: '/garita/transport/create-driver', ...page(() => import('@/pages/gatehouse/registration/DriverForm.vue')), access: menuAccess('/garita/altaTransporte/') },
  { path: '/garita/detail/:idPlanificacion/:sent', ...page(() => import('@/pages/gatehouse/registration/GaritaManifiestoDetail.vue')), access: menuAccess('/access-list/') },
];

// Breaks: the menu's "Manage breaks" opens the main page, which leads to the searches and the detail page.
// The quality surveys have no menu entry; supervisors reach them by their route.
const breaks = menuAccess('/breaks-main-page/');
const surveys = anyRole(ROLES.SUPERVISOR);
const breaksAndSurveysRoutes: AppRoute[] = [
  { path: '/breaks-main-page/', ...page(() => import('@/pages/breaks/BreaksMainPage.vue')), access: breaks },
  { path: '/breaks-manual-employee-search/', ...page(() => import('@/pages/breaks/BreaksManualEmployeeSearch.vue')), access: breaks },
  { path: '/breaks-qr-employee-search/', ...page(() => import('@/pages/breaks/BreaksQrEmployeeSearch.vue')), access: breaks },
  { path: '/breaks-person-detail/', ...page(() => import('@/pages/breaks/BreaksDetailPerson.vue')), access: breaks },
  { path: '/Surveys/', name: 'surveys', ...page(() => import('@/pages/surveys/Surveys.vue')), access: surveys },
  { path: '/Survey/:postId/:postName/', name: 'survey', ...page(() => import('@/pages/surveys/Survey.vue')), access: surveys },
];

// Gathering: receiving at the collection point and the plant, palletising, the day summaries.
const receivingAcop = menuAccess('/receiving-page/');
const receivingPlant = menuAccess('/plant-page/');
const receiving = anyOf(receivingAcop, receivingPlant);
const palletizing = menuAccess('/palletizing-page/');
/** No menu entry opens the pallet and box search; it is the collection point's and the plant's page. */
const palletsBoxSearch = anyRole(ROLES.GATHERING_RECEIVING, ROLES.GATHERING_PALLETIZING, ROLES.PLANT);
const gatheringRoutes: AppRoute[] = [
  { path: '/receiving-page/', ...page(() => import('@/pages/gathering/ReceivingPage.vue')), options: { clearPreviousHistory: true, props: { transportType: receivingTransportTypes.COLLECTION_POINT } }, access: receivingAcop },
  { path: '/plant-page/', ...page(() => import('@/pages/gathering/ReceivingPage.vue')), options: { clearPreviousHistory: true, props: { transportType: receivingTransportTypes.PLANT } }, access: receivingPlant },
  { path: '/receiving-scan/', ...page(() => import('@/pages/gathering/ReceivingScan.vue')), access: receiving },
  { path: '/receiving-summary/', ...page(() => import('@/pages/gathering/ReceivingSummaryPage.vue')), access: receiving },
  { path: '/palletizing-page/', ...page(() => import('@/pages/gathering/PalletizingPage.vue')), access: palletizing },
  { path: '/pallet-scan/', ...page(() => import('@/pages/gathering/PalletScan.vue')), access: palletizing },
  { path: '/pallet-unit-scan/', ...page(() => import('@/pages/gathering/PalletUnitScan.vue')), access: palletizing },
  { path: '/gathering-summary/', ...page(() => import('@/pages/gathering/GatheringSummary.vue')), access: menuAccess('/gathering-summary/') },
  { path: '/gathering-summary-detail/', ...page(() => import('@/pages/gathering/GatheringSummaryDetail.vue')), access: menuAccess('/gathering-summary-detail/') },
  { path: '/pallets-box-search/', ...page(() => import('@/pages/gathering/PalletsAndBoxSearch.vue')), access: palletsBoxSearch },
];

function internalTransportRoutes(access: AccessRule): AppRoute[] {
  const it = (name: string, load: () => Promise<unknown>, clear = false): AppRoute => ({
    path: `/internalTransport/${name}`, ...page(load), ...(clear ? { options: { clearPreviousHistory: true } } : {}), access,
  });
  return [
    it('internaltransporthome', () => import('@/pages/internalTransport/InternalTransportHome.vue')),
    it('internaltransportnew', () => import('@/pages/internalTransport/NewInternalTransport.vue')),
    it('internaltransportdetail', () => import('@/pages/internalTransport/DetailInternalTransport.vue'), true),
    it('internaltransportrecollected', () => import('@/pages/internalTransport/RecollectedInternalTransport.vue')),
    it('internaltransportfinish', () => import('@/pages/internalTransport/FinishInternalTransport.vue'), true),
    it('internaltransportscanplaca', () => import('@/pages/internalTransport/ScanPlaca.vue')),
    it('internaltransportsphoto', () => import('@/pages/internalTransport/Photo.vue')),
    it('internaltransportscanmovs', () => import('@/pages/internalTransport/ScanMovs.vue')),
    it('internaltransportscancaja', () => import('@/pages/internalTransport/ScanCaja.vue'), true),
  ];
}

function externalTransportRoutes(access: AccessRule): AppRoute[] {
  const et = (name: string, load: () => Promise<unknown>, extra: Partial<AppRoute> = {}): AppRoute => ({
    path: `/externalTransport/${name}`, ...page(load), ...extra, access,
  });
  return [
    et('externaltransporthome', () => import('@/pages/externalTransport/ExternalTransportHome.vue')),
    et('externaltransportnew', () => import('@/pages/externalTransport/NewExternalTransport.vue')),
    et('externaltransportdetail', () => import('@/pages/externalTransport/DetailExternalTransport.vue'), { options: { clearPreviousHistory: true } }),
    et('externaltransportrecollected', () => import('@/pages/externalTransport/RecollectedExternalTransport.vue')),
    et('externaltransportfinish', () => import('@/pages/externalTransport/FinishExternalTransport.vue')),
    et('externaltransportsphoto', () => import('@/pages/internalTransport/Photo.vue'), { name: 'externaltransportsphoto', options: { props: { external: true } } }),
    et('externaltransportscanpalets', () => import('@/pages/externalTransport/ScanPalets.vue')),
  ];
}

const errorRoutes: AppRoute[] = [
  { path: '/404/:errorCode', ...page(() => import('./ErrorPage.vue')), access: everyone },
  { path: '(.*)', ...page(() => import('./ErrorPage.vue')), access: everyone },
];

export const appRoutes: AppRoute[] = [...shellRoutes, ...areaRoutes, ...breaksAndSurveysRoutes, ...gatheringRoutes, ...gateRoutes, ...errorRoutes];

/** A path from a route template with its parameters filled in, each one encoded as one path segment. */
export function routePath(template: string, params: Record<string, string | number>): string {
  return template.replace(/:(\w+)/g, (_match, name: string) => {
    if (!Object.hasOwn(params, name)) throw new Error(`Route parameter "${name}" is missing`);
    return encodeURIComponent(String(params[name]));
  });
}

export const ROLE_ERROR_PATH = '/404/role';

interface BeforeEnterContext {
  /** The route the router matched, or the one a caller built, with the path it opens. */
  to: { route?: object; url?: string; path?: string };
  /** The page the navigation starts from, if any. */
  from?: { route?: object };
  resolve(): void;
  reject(): void;
  router: { navigate(url: string): unknown; findMatchingRoute?(url: string): { route?: object } | undefined };
}

function accessOf(route: object | undefined): AccessRule | undefined {
  const access = (route as Partial<AppRoute> | undefined)?.access;
  return typeof access === 'function' ? access : undefined;
}

/** What a route opens in a modal instead of the view: the toolkit's kinds of routable modal. */
const MODAL_KINDS = ['popup', 'popover', 'sheet', 'loginScreen', 'actions', 'customModal', 'panel'] as const;
/** The fields by which a route or a routable modal names the page it loads (widget markup, `content`, is none). */
const PAGE_LOADERS = ['component', 'asyncComponent', 'async', 'componentUrl', 'url', 'el', 'pageName', 'template', 'templateUrl'] as const;

type Loose = Record<string, unknown>;

/** A value as stored: a router reached through a component's reactive state hands out proxies of its routes. */
const raw = <T>(value: T): T => (value && typeof value === 'object' ? toRaw(value) : value);

function loadersOf(route: Loose): { loader: unknown; modal: boolean }[] {
  const found: { loader: unknown; modal: boolean }[] = [];
  for (const key of PAGE_LOADERS) if (route[key] !== undefined && route[key] !== null) found.push({ loader: raw(route[key]), modal: false });
  for (const kind of MODAL_KINDS) {
    const modal = route[kind];
    if (!modal || typeof modal !== 'object') continue;
    for (const key of PAGE_LOADERS) {
      const loader = (modal as Loose)[key];
      if (loader !== undefined && loader !== null) found.push({ loader: raw(loader), modal: true });
    }
  }
  return found;
}

/**
 * The toolkit's "open in a popup, sheet or popover": a modal route of its own whose component builds a view
 * inside the modal and opens the target path there, where this guard decides again on the table's route.
 */
function isOpenInModal(route: Loose, loader: { loader: unknown; modal: boolean }): boolean {
  const options = route.options;
  if (!loader.modal || !options || typeof options !== 'object' || !Object.hasOwn(options, 'openIn')) return false;
  const wrapper = loader.loader;
  // The toolkit's own wrapper is a bare function; the component library's, a component of a setup alone.
  if (typeof wrapper === 'function') return true;
  return !!wrapper && typeof wrapper === 'object' && Object.keys(wrapper).length === 1 && typeof (wrapper as Loose).setup === 'function';
}

/**
 * The main view's guard for every route, and every view's (the toolkit's popups, sheets and popovers that
 * open a path build a view of their own): a page opens only for a user its route's right lets in. The
 * toolkit matches paths regardless of case and of a repeated trailing slash, so the decision is taken on the
 * route it matched, never on the typed path.
 *
 * A route that is not in the table was built by a caller (a route object given to `navigate`, an "open in"
 * modal, a widget's list page). Its right is that of the table's route its path matches, and of every
 * table page it loads; a page that no route of the table loads is refused. Only a route that loads no page
 * at all (a smart select's list, drawn from its own markup) and whose path matches no route of the table
 * takes the right of the page it is opened from, and keeps it for the widgets it opens in turn.
 */
export function createRoleGuard(facts: () => AccessFacts, table: readonly object[] = appRoutes) {
  const tableRoutes = new Set(table);
  const catchAll = table.filter((route) => (route as Partial<AppRoute>).path === '(.*)');
  const entriesByLoader = new Map<unknown, AppRoute[]>();
  for (const route of table as AppRoute[]) {
    for (const { loader } of loadersOf(route as unknown as Loose)) entriesByLoader.set(loader, [...(entriesByLoader.get(loader) ?? []), route]);
  }

  function matchedEntry(ctx: BeforeEnterContext): AppRoute | undefined {
    const url = ctx.to.url ?? ctx.to.path;
    if (typeof url !== 'string' || !ctx.router.findMatchingRoute) return undefined;
    const found = raw(ctx.router.findMatchingRoute(url)?.route);
    return found && tableRoutes.has(found) && !catchAll.includes(found) ? (found as AppRoute) : undefined;
  }

  function builtRouteAccess(ctx: BeforeEnterContext, route: Loose): AccessRule | undefined {
    const target = matchedEntry(ctx);
    const rules: AccessRule[] = target ? [target.access] : [];
    for (const found of loadersOf(route)) {
      const entries = entriesByLoader.get(found.loader);
      if (entries) {
        rules.push(target && entries.includes(target) ? target.access : anyOf(...entries.map((e) => e.access)));
      } else if (!(target && isOpenInModal(route, found))) {
        return undefined;
      }
    }
    if (rules.length === 0) return accessOf(raw(ctx.from?.route));
    return (f) => rules.every((rule) => rule(f));
  }

  return function roleGuard(ctx: BeforeEnterContext): void {
    const route = raw(ctx.to.route);
    let access: AccessRule | undefined;
    if (route && tableRoutes.has(route)) {
      access = accessOf(route);
    } else if (route) {
      access = builtRouteAccess(ctx, route as Loose);
      // Kept on the route for the widgets it opens in turn, which come from it.
      (route as Partial<AppRoute>).access = access;
    }
    if (access?.(facts())) {
      ctx.resolve();
      return;
    }
    ctx.reject();
    ctx.router.navigate(ROLE_ERROR_PATH);
  };
}
