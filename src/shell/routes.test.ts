// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import Framework7 from 'framework7/lite';
import { appRoutes, createRoleGuard, routePath, type AppRoute } from './routes';
import { menuAccess, menuGroups, type AccessFacts } from './menuEntries';
import { ROLES, type RoleCode } from '@/platform/roles';

// With the wrapper replaced by the identity, a route's asyncComponent is its own import function.
// These functions stay distinct per route, which matters because the guard looks up table pages by
// loader identity.
vi.mock('./toolkit', () => ({ withToolkit: (load: () => unknown) => load }));

describe('routePath', () => {
  // Encoding keeps a value inside its segment: the slash in 40/11 22 becomes %2F instead of adding
  // a segment, and the ? and # of the second example cannot begin a query or a fragment. Numbers
  // are turned into strings first.
  it('encodes each value as one segment', () => {
    expect(routePath('/employeedetail/:employeeIdentification/:partCode', { employeeIdentification: '40/11 22', partCode: '17-1650000000000' }))
      .toBe('/employeedetail/40%2F11%2022/17-1650000000000');
    expect(routePath('/Survey/:postId/:postName/', { postId: 3, postName: '¿Calidad?#1' })).toBe('/Survey/3/%C2%BFCalidad%3F%231/');
  });

  // The error names the missing parameter, so the test looks for that name in the message.
  it('refuses a template whose parameter is not given', () => {
    expect(() => routePath('/close-tareo/:type', {})).toThrow('type');
  });
});

// What the toolkit's router hands the guard: the route it matched for a path, matched its own way.
interface Matched { path: string; route: AppRoute }
/**
 * Assigned in beforeAll, so it can be used inside tests but not while test tables are being built.
 * Tables that need it must wrap the call in a function.
 */
let match: (url: string) => Matched;

beforeAll(() => {
  // The app's own router matches the same way as the main view's (one router class, one table).
  const app = new Framework7({ el: 'body', routes: appRoutes }) as unknown as { router: { findMatchingRoute(url: string): Matched } };
  const router = app.router;
  match = (url) => router.findMatchingRoute(url);
});

/**
 * Both optional sections are off here. A right that also needs one of them therefore refuses even
 * a user with every role, which is why some rows of the rights table are empty.
 */
const facts = (roles: readonly string[]): AccessFacts => ({
  hasRole: (code) => roles.includes(code),
  transportIsActive: false,
  facialRecognitionIsActive: false,
});

/**
 * Runs the guard once with fresh spies. The context has no findMatchingRoute and no page it comes
 * from, which is enough for routes of the table, because the guard decides on those by their own
 * right alone.
 */
function enter(to: unknown, roles: readonly string[]) {
  const ctx = { to: to as { route?: object }, resolve: vi.fn(), reject: vi.fn(), router: { navigate: vi.fn() } };
  createRoleGuard(() => facts(roles))(ctx);
  return ctx;
}

const { SUPERVISOR, COUNTER, ACCESS, PERFORMANCES, GATHERING_RECEIVING, GATHERING_PALLETIZING, PLANT } = ROLES;

/** Who may open each route of the table, by its declared path. */
const rights: Record<string, readonly RoleCode[] | 'everyone'> = {
  '/': 'everyone',
  '/login/': 'everyone',
  '/settings': 'everyone',
  '/new-part/': [SUPERVISOR],
  '/tareo-form': [SUPERVISOR, COUNTER],
  '/close-tareo/:type': [SUPERVISOR, COUNTER],
  // Also the performance form's sub-activity list.
  '/sub-activity/': [SUPERVISOR, COUNTER, PERFORMANCES],
  // The box counter's finish-day asks its confirmation on the finish-part page.
  '/finish-part': [SUPERVISOR, COUNTER],
  '/tasks-main-page/': [SUPERVISOR, COUNTER],
  '/employeedetail/:employeeIdentification/:partCode': [SUPERVISOR, COUNTER],
  '/employeedetailproductivity/:employeeIdentification/:partCode': [SUPERVISOR, COUNTER],
  '/tareo-summary/': [SUPERVISOR, COUNTER],
  '/tareo-detail/': [SUPERVISOR, COUNTER],
  '/part-selector': [SUPERVISOR, COUNTER],
  '/pre-tasks': [COUNTER],
  '/scan-part': [COUNTER],
  // The gate's reading screen: the guard's Access page and the tasks main page's people section open it.
  '/scan/': [ACCESS, SUPERVISOR, COUNTER],
  '/scan/manualaccesscontrol': [ACCESS, SUPERVISOR, COUNTER],
  '/scan-cam-qr/manualaccesscontrol': [ACCESS, SUPERVISOR, COUNTER],
  '/scan-cam-pda/manualaccesscontrol': [ACCESS, SUPERVISOR, COUNTER],
  '/scan-pda/manualaccesscontrol': [ACCESS, SUPERVISOR, COUNTER],
  // Only with the transport and the face-recognition sections, which these users lack.
  '/garita/altaTransporte/scan/manualaccesscontrol': [],
  '/cognitiveTraining/': [],
  '/register-productivity': [COUNTER],
  '/tasks-productivity-scan/': [COUNTER],
  '/tasks-container-scan/': [COUNTER],
  '/transport-delivery-qr/': [COUNTER],
  '/tasks-add-empty-boxes': [COUNTER],
  '/tasks-productivity-qr-view/': [COUNTER],
  '/productivity-location-picker': [COUNTER],
  '/productivity/location-picker': [COUNTER],
  '/performance-home/': [PERFORMANCES],
  '/performance-main-form/': [PERFORMANCES],
  '/actuation-form/': [PERFORMANCES],
  '/actuation-template-form/': [PERFORMANCES],
  '/actuation-harvest-advance/': [PERFORMANCES],
  '/tasks-consumptions-and-machinery-search': [SUPERVISOR, COUNTER],
  '/tasks-delete-consumptions/': [SUPERVISOR, COUNTER],
  '/tasks-delete-machinery/': [SUPERVISOR, COUNTER],
  '/tasks-finish-machinery': [SUPERVISOR, COUNTER],
  '/internalTransport/internaltransporthome': [ROLES.INTERNAL_TRANSPORT],
  '/internalTransport/internaltransportnew': [ROLES.INTERNAL_TRANSPORT],
  '/internalTransport/internaltransportdetail': [ROLES.INTERNAL_TRANSPORT],
  '/internalTransport/internaltransportrecollected': [ROLES.INTERNAL_TRANSPORT],
  '/internalTransport/internaltransportfinish': [ROLES.INTERNAL_TRANSPORT],
  '/internalTransport/internaltransportscanplaca': [ROLES.INTERNAL_TRANSPORT],
  '/internalTransport/internaltransportsphoto': [ROLES.INTERNAL_TRANSPORT],
  '/internalTransport/internaltransportscanmovs': [ROLES.INTERNAL_TRANSPORT],
  '/internalTransport/internaltransportscancaja': [ROLES.INTERNAL_TRANSPORT],
  '/internalTransport/internaltransportresume': [ROLES.INTERNAL_TRANSPORT],
  '/internalTransport/internaltransportqr/': [ROLES.INTERNAL_TRANSPORT],
  '/externalTransport/externaltransporthome': [ROLES.EXTERNAL_TRANSPORT],
  '/externalTransport/externaltransportnew': [ROLES.EXTERNAL_TRANSPORT],
  '/externalTransport/externaltransportdetail': [ROLES.EXTERNAL_TRANSPORT],
  '/externalTransport/externaltransportrecollected': [ROLES.EXTERNAL_TRANSPORT],
  '/externalTransport/externaltransportfinish': [ROLES.EXTERNAL_TRANSPORT],
  '/externalTransport/externaltransportsphoto': [ROLES.EXTERNAL_TRANSPORT],
  '/externalTransport/externaltransportscanpalets': [ROLES.EXTERNAL_TRANSPORT],
  '/externalTransport/externaltransportresume': [ROLES.EXTERNAL_TRANSPORT],
  '/externalTransport/externaltransportqr': [ROLES.EXTERNAL_TRANSPORT],
  '/breaks-main-page/': [SUPERVISOR],
  '/breaks-manual-employee-search/': [SUPERVISOR],
  '/breaks-qr-employee-search/': [SUPERVISOR],
  '/breaks-person-detail/': [SUPERVISOR],
  '/Surveys/': [SUPERVISOR],
  '/Survey/:postId/:postName/': [SUPERVISOR],
  '/receiving-page/': [GATHERING_RECEIVING],
  '/plant-page/': [PLANT],
  '/receiving-scan/': [GATHERING_RECEIVING, PLANT],
  '/receiving-summary/': [GATHERING_RECEIVING, PLANT],
  '/palletizing-page/': [GATHERING_PALLETIZING],
  '/pallet-scan/': [GATHERING_PALLETIZING],
  '/pallet-unit-scan/': [GATHERING_PALLETIZING],
  '/gathering-summary/': [GATHERING_RECEIVING, GATHERING_PALLETIZING],
  '/gathering-summary-detail/': [GATHERING_RECEIVING, GATHERING_PALLETIZING],
  '/pallets-box-search/': [GATHERING_RECEIVING, GATHERING_PALLETIZING, PLANT],
  '/access-list/': [ACCESS],
  '/garita/altaIngreso': [ACCESS],
  '/people-inside': [ACCESS],
  '/add-nfc/': [ACCESS, SUPERVISOR, COUNTER, PERFORMANCES],
  // The bus registration needs the transport section as well, which these users lack.
  '/garita/altaTransporte/': [],
  '/garita/altaTransporte/crearplaca': [],
  '/garita/transport/create-driver': [],
  '/garita/detail/:idPlanificacion/:sent': [ACCESS],
  '/404/:errorCode': 'everyone',
  '(.*)': 'everyone',
};

/**
 * Nobody, each role alone, and all roles together. Single roles show which one opens a page, and
 * the two ends catch pages that are open to everyone or to no one.
 */
const users: [string, readonly string[]][] = [
  ['no roles', []],
  ...Object.entries(ROLES).map(([name, code]): [string, string[]] => [name, [code]]),
  ['every role', Object.values(ROLES)],
];

/**
 * One set of values serves all templates, since routePath ignores parameters a template does not
 * use. The catch-all is a pattern and not a template, so it gets a path that no other route has.
 */
const sample = (template: string) =>
  template === '(.*)' ? '/no-such-page/' : routePath(template, { type: 'people', employeeIdentification: '40112233', partCode: '17-1650000000000', errorCode: 'role', postId: 3, postName: 'Calidad', idPlanificacion: 815, sent: 'true' });

/** The ways a path can be typed that the router may still match to the same page. */
function spellings(path: string): string[] {
  // The root path is kept whole, because cutting its only slash would leave an empty string.
  const bare = path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
  // For /new-part/ this gives, among others, /NEW-PART/, /New-part/, /new-part, /new-part//,
  // //new-part/ and /new-part/?from=menu#top. Some of these may match another route or the
  // catch-all, so callers must ask the router what each one matched.
  return [
    path,
    path.toUpperCase(),
    path.replace(/(^|\/)([a-z])/g, (_m, slash: string, c: string) => slash + c.toUpperCase()),
    bare,
    `${bare}/`,
    `${bare}//`,
    `${bare.toUpperCase()}//`,
    `/${path}`,
    path.replace(/\//g, '//'),
    `${path}?from=menu#top`,
    `${bare.toUpperCase()}/?x=1`,
  ];
}

/**
 * The expected answer comes from the rights table above and not from the route's own access
 * function, so the two are checked against each other. A declared path without a row would throw
 * here.
 */
const allowedTo = (declared: string, roles: readonly string[]) => {
  const right = rights[declared];
  return right === 'everyone' || right.some((code) => roles.includes(code));
};

describe('role guard', () => {
  it('knows the right of every route of the table', () => {
    // The comparison includes order, because the first matching route wins. A new route needs a
    // row at the same position as in the route table.
    expect(appRoutes.map((r) => r.path)).toEqual(Object.keys(rights));
    for (const route of appRoutes) expect(typeof route.access, route.path).toBe('function');
  });

  // Walks each route in all its spellings for one user. The expected right is that of the route
  // the router matched, which need not be the one the path was made from.
  it.each(users)('decides on the route the router matched, however the path is typed: %s', (_who, roles) => {
    for (const route of appRoutes) {
      const path = sample(route.path);
      // The odd spellings do reach the guarded page, so the walk tests the guard and not the catch-all.
      expect(match(path.toUpperCase()).route, path).toBe(route);
      // Checked only for paths declared with a trailing slash: a second slash must still lead to
      // the same route.
      if (path.endsWith('/')) expect(match(`${path}/`).route, path).toBe(route);
      for (const typed of spellings(path)) {
        const matched = match(typed);
        const ctx = enter(matched, roles);
        const allowed = allowedTo(matched.route.path, roles);
        // Counting calls shows that the guard answers exactly once: one resolve and no reject, or
        // the reverse.
        expect(ctx.resolve.mock.calls.length, `${typed} (matched ${matched.route.path})`).toBe(allowed ? 1 : 0);
        expect(ctx.reject.mock.calls.length, typed).toBe(allowed ? 0 : 1);
        if (!allowed) expect(ctx.router.navigate).toHaveBeenCalledWith('/404/role');
      }
    }
  });

  it('refuses the spellings that opened refused pages before', () => {
    // The access role holds neither the right to the new part nor the one to the part selector, so
    // each spelling has to end on the error page.
    for (const typed of ['/NEW-PART/', '/new-part//', '/Part-Selector']) {
      expect(enter(match(typed), [ROLES.ACCESS]).router.navigate, typed).toHaveBeenCalledWith('/404/role');
    }
    // The same two spellings checked by role: an odd spelling neither grants a right to a counter
    // nor takes one from a supervisor.
    expect(enter(match('/NEW-PART/'), [COUNTER]).reject).toHaveBeenCalled();
    expect(enter(match('/new-part//'), [SUPERVISOR]).resolve).toHaveBeenCalled();
  });

  it('refuses a route that declares no right, and one it cannot see', () => {
    // Copies of the routes with their right removed. They are passed to the guard as its table, so
    // it recognises them as table routes and still finds no right on them.
    const bare = appRoutes.map((r) => ({ ...r, access: undefined }) as unknown as AppRoute);
    // Index 3 is /new-part/, after the three shell routes. The other two contexts carry no route
    // at all. The user below holds all roles, so a refusal can only come from the missing right.
    for (const to of [{ path: '/new-part/', route: bare[3] }, { path: '/new-part/' }, {}]) {
      const ctx = { to, resolve: vi.fn(), reject: vi.fn(), router: { navigate: vi.fn() } };
      createRoleGuard(() => facts(Object.values(ROLES)), bare)(ctx);
      expect(ctx.resolve).not.toHaveBeenCalled();
      expect(ctx.router.navigate).toHaveBeenCalledWith('/404/role');
    }
  });

  it('gives a page a widget makes on the fly (a smart select\'s list) the right of the page that opens it', () => {
    // Tells whether the guard let the navigation through. The context's router cannot match paths,
    // so for a list page only the page it was opened from can supply a right.
    const guard = (roles: string[], to: object, from?: object) => {
      const ctx = { to, from, resolve: vi.fn(), reject: vi.fn(), router: { navigate: vi.fn() } };
      createRoleGuard(() => facts(roles))(ctx);
      return ctx.resolve.mock.calls.length === 1;
    };
    // Built anew on each call, because the guard writes the right it worked out onto the route it
    // is given. The route has markup only and names no page to load.
    const listOf = () => ({ path: 'location-select/', route: { path: 'location-select/', content: '<div class="page"></div>' } });
    const form = match('/tareo-form');
    expect(guard([SUPERVISOR], listOf(), form)).toBe(true);
    expect(guard([ROLES.ACCESS], listOf(), form)).toBe(false);
    // Without an opening page there is no right to inherit, and no right means refusal, even for a
    // user with all roles.
    expect(guard(Object.values(ROLES), listOf())).toBe(false);
    // A list opened from such a list keeps the form's right.
    const list = listOf();
    // Called for its side effect: the guard stores the form's right on this list's route, where
    // the next two checks find it.
    guard([SUPERVISOR], list, form);
    // What is passed on is the rule and not the answer given to the supervisor, so it is evaluated
    // again for whoever opens the next list.
    expect(guard([COUNTER], listOf(), list)).toBe(true);
    expect(guard([ROLES.ACCESS], listOf(), list)).toBe(false);
  });

  describe('a route a caller builds', () => {
    // What the toolkit's router hands the guard for `navigate({ url, route })` and for its "open in" modals.
    let router: { findMatchingRoute(url: string): Matched | undefined; navigate: ReturnType<typeof vi.fn> };
    beforeAll(() => {
      // The outer match is called only when a path is looked up, by which time the outer beforeAll
      // has set it.
      router = { findMatchingRoute: (url) => match(url), navigate: vi.fn() };
    });
    // The default role, plant, may open the home page but neither the performance, breaks nor
    // tareo pages, so it suits the refusals. Unlike enter, this context can match paths, which the
    // guard needs to find the table's route for a built one.
    const built = (url: string, route: object, from?: object, roles: readonly string[] = [PLANT]) => {
      const ctx = { to: { url, path: url, route }, from, resolve: vi.fn(), reject: vi.fn(), router: { ...router, navigate: vi.fn() } };
      createRoleGuard(() => facts(roles))(ctx);
      return ctx.resolve.mock.calls.length === 1;
    };
    // Returns the table's own object, so its loader is the very function the guard has on record.
    const entry = (path: string) => appRoutes.find((r) => r.path === path) as AppRoute;
    // The toolkit's wrapper is a function; the component library's, a component made of a setup alone.
    const opener = (kind: string, vue = kind === 'sheet') => ({
      path: '', options: { openIn: undefined }, [kind]: { component: vue ? { setup: () => () => null } : () => () => null },
    });
    // A function, because match is not yet set when the describe body runs.
    const home = () => match('/');

    // A known page brings its table route's right, whether it is loaded directly or in a popup,
    // and the right of the path's own route must hold too. So the breaks page at / needs
    // everyone's right and the breaks right. An unknown component, a page given by address, or an
    // "open in" whose path has no table route gives no rule at all and is refused.
    it.each([
      ['the table\'s route copied, at its own path', '/performance-home/', () => ({ ...entry('/performance-home/') })],
      ['the table\'s page at the home page\'s path', '/', () => ({ path: '/', asyncComponent: entry('/breaks-main-page/').asyncComponent })],
      ['the table\'s page at a path no route has', '/anything/', () => ({ path: '/anything/', asyncComponent: entry('/performance-home/').asyncComponent })],
      ['the table\'s page in a popup', '/', () => ({ path: '/', popup: { asyncComponent: entry('/performance-home/').asyncComponent } })],
      ['a page no route of the table loads', '/', () => ({ path: '/', component: { name: 'Stranger' } })],
      ['a page given by address', '/', () => ({ path: '/', url: '/pages/other.html' })],
      ...['popup', 'sheet', 'popover'].map((kind): [string, string, () => object] => [`"open in" ${kind}`, '/breaks-main-page/', () => opener(kind)]),
      ['"open in" a path no route has', '/nowhere/', () => opener('popup')],
    ])('refuses %s to a role that may not open it, opened from the home page', (_name, url, route) => {
      // The home page is open to everyone, so a route that wrongly took its opener's right would
      // be let through here.
      expect(built(url, route(), home())).toBe(false);
    });

    // The counterpart of the refusals: the same kinds of route open once the role fits. Popup and
    // sheet cover both wrapper forms, the bare function and the component with only a setup.
    it.each([
      ['the table\'s route copied', '/performance-home/', () => ({ ...entry('/performance-home/') })],
      ['"open in" popup', '/performance-home/', () => opener('popup')],
      ['"open in" sheet', '/performance-home/', () => opener('sheet')],
    ])('opens %s for a role that may', (_name, url, route) => {
      expect(built(url, route(), home(), [PERFORMANCES])).toBe(true);
    });

    // Reading the route through a reactive object yields a proxy, which is not the object held in
    // the guard's set. The guard unwraps it first, and without that step the table's own routes
    // would count as built by a caller.
    it('knows the table\'s routes through a component\'s reactive copy of the router', () => {
      const home = reactive({ ...match('/') });
      expect(enter(home, [PLANT]).resolve).toHaveBeenCalled();
      const performance = reactive({ ...match('/performance-home/') });
      expect(enter(performance, [PLANT]).reject).toHaveBeenCalled();
      expect(enter(performance, [PERFORMANCES]).resolve).toHaveBeenCalled();
    });

    // The guard does not read access from a route outside its table. It works out the right from
    // the path and the loaded page, then overwrites the field, so the rule that says yes to
    // everyone has no effect.
    it('takes no right the caller writes on its route', () => {
      expect(built('/', { path: '/', asyncComponent: entry('/performance-home/').asyncComponent, access: () => true }, home())).toBe(false);
    });

    it('a widget\'s own list page keeps the right of its page, also at a path that falls to the catch-all', () => {
      // Spread into a new object for each check, since the guard writes the right onto the route
      // it receives.
      const list = { path: '/tareo-form/location-select/', content: '<div class="page"></div>' };
      expect(built('/tareo-form/location-select/', { ...list }, match('/tareo-form'), [SUPERVISOR])).toBe(true);
      // A catch-all match counts as no match, so the list takes the right of its opener. Here that
      // is the home page, which is open to everyone.
      expect(built('/tareo-form/location-select/', { ...list }, home(), [SUPERVISOR])).toBe(true);
      expect(built('/tareo-form/location-select/', { ...list }, match('/tareo-form'), [PLANT])).toBe(false);
      // At a path of the table it takes that route's right.
      expect(built('/performance-home/', { path: '/performance-home/', content: '<div class="page"></div>' }, home())).toBe(false);
    });
  });

  // Compares two rules by their answers and not by identity, because a route and its menu entry
  // may hold different functions that have to agree for each user.
  it('gives a page that a menu entry opens the right of that entry', () => {
    // Each user appears twice, once with both optional sections off and once with both on, so
    // rights that depend on a section are tried in both states.
    const everyFacts = users.flatMap(([, roles]) =>
      [false, true].map((sections): AccessFacts => ({ ...facts(roles), transportIsActive: sections, facialRecognitionIsActive: sections })),
    );
    // Counts the entries actually compared. Without the check at the end, the test would also pass
    // if the loop had skipped them all.
    let linked = 0;
    for (const entry of menuGroups.flatMap((g) => g.entries)) {
      if (!entry.path) continue;
      // The router does the lookup, since an entry's path can differ from the declared one, such
      // as /settings/ for /settings.
      const { route } = match(entry.path);
      if (route.path === '(.*)') continue; // the area's pages are not built yet
      linked += 1;
      const rule = menuAccess(entry.path);
      for (const f of everyFacts) expect(route.access(f), `${entry.title} ${entry.path}`).toBe(rule(f));
    }
    expect(linked).toBeGreaterThan(0);
  });
});
