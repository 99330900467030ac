/*
 * Drives the gate with a real vue-router on a memory history and a fake Ionic manager, and checks
 * what Ionic hears and when. Everything lands in one shared list, `heard`, so its order shows
 * whether Ionic was told before the router confirmed. Guards held back by path let a test stop a
 * navigation midway, then let it through, abandon it or overtake it. Each test starts on /b with
 * /a behind it and an empty list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter, type RouteLocationRaw, type Router, type RouterHistory } from 'vue-router';
import { createIonicGate, type IonicGate, type NavManager } from '@/app/navigation/ionicGate';

const blank = defineComponent({ render: () => null });
const routes = ['/a', '/b', '/c', '/d'].map((path) => ({ path, component: blank }));

let history: RouterHistory;
let gate: IonicGate;
let router: Router;
/** What Ionic heard, and when vue-router confirmed a navigation, in order. */
let heard: string[];
/** Guards held back by address, answered by the test. */
let held: Map<string, (proceed: boolean) => void>;
/**
 * Paths whose guard has to wait. The guard looks here as it runs, so a path must be added before
 * its move starts.
 */
let holding: Set<string>;
let ionic: NavManager;
let manager: NavManager;

/** Resolves with the outcome of the next navigation that ends. */
function nextOutcome(): Promise<string> {
  // Call this before the navigation can end. The hook removes itself first, so a later navigation
  // cannot answer for this one.
  return new Promise((resolve) => {
    const stop = router.afterEach((to, _from, failure) => {
      stop();
      resolve(failure ? `failed ${to.fullPath}` : `entered ${to.fullPath}`);
    });
  });
}

const address = () => router.currentRoute.value.fullPath;

beforeEach(async () => {
  heard = [];
  held = new Map();
  holding = new Set();
  history = createMemoryHistory();
  gate = createIonicGate(history);
  // The router is built on the gate's history, not on the bare one, so the gate stands between the
  // two. The tests step the bare `history`, as a browser's back button would.
  router = gate.capture(() => {
    const made = createRouter({ history: gate.history, routes });
    // Ionic's listener, registered while its router is made.
    gate.history.listen((to, _from, information) => heard.push(`step to ${to} by ${information.delta}`));
    return made;
  });
  router.beforeEach((to) => {
    if (!holding.has(to.path)) return true;
    return new Promise<boolean>((answer) => held.set(to.path, answer));
  });
  // vue-router runs this hook for failed navigations too, and those must not count as confirmed.
  router.afterEach((to, _from, failure) => {
    if (!failure) heard.push(`confirmed ${to.fullPath}`);
  });
  ionic = {
    // Like Ionic's: the intent is noted, then the router asked to move.
    handleNavigate: vi.fn((path: RouteLocationRaw, action?: string, direction?: string) => {
      heard.push(`intent ${action} ${direction} ${router.resolve(path).fullPath}`);
      void router.push(path);
    }),
    handleNavigateBack: vi.fn(),
    navigate: vi.fn(),
    goBack: vi.fn(),
    goForward: vi.fn(),
    getCurrentRouteInfo: vi.fn(() => ({ pushedByRoute: '/a' })),
  };
  manager = gate.navManager(ionic);
  // Leaves /a and then /b in the history, so a step of -1 leads to /a, which is also the
  // `pushedByRoute` of the fake.
  await router.push('/a');
  await gate.move('/b', 'push', 'forward');
  heard.length = 0;
});

describe('a move through the gate', () => {
  it('is told to Ionic once, just before vue-router confirms it, as one navigation', async () => {
    const entered = nextOutcome();

    await gate.move('/c', 'push', 'root');

    expect(await entered).toBe('entered /c');
    // One entry of each kind: the fake's own `router.push` must not show up as a second
    // navigation.
    expect(heard).toEqual(['intent push root /c', 'confirmed /c']);
    expect(address()).toBe('/c');
  });

  it('that Ionic starts through its own manager (useIonRouter) goes through the gate as well', async () => {
    holding.add('/c');
    manager.handleNavigate('/c', 'replace', 'forward');
    await vi.waitFor(() => expect(held.has('/c')).toBe(true));
    // The guard is still waiting here, so the empty list proves Ionic is not told early.
    expect(heard).toEqual([]);

    const entered = nextOutcome();
    held.get('/c')?.(true);

    expect(await entered).toBe('entered /c');
    expect(heard).toEqual(['intent replace forward /c', 'confirmed /c']);
  });

  it.each([
    [
      'a guard abandons it',
      () => held.get('/c')?.(false),
      [],
      '/b',
    ],
    [
      'a history step overtakes it',
      () => {
        // The step starts before the guard answers, so the yes for /c comes too late to matter.
        history.go(-1);
        held.get('/c')?.(true);
      },
      ['step to /a by -1', 'confirmed /a'],
      '/a',
    ],
    [
      'another move overtakes it',
      () => {
        void gate.move('/d', 'replace', 'forward');
        held.get('/c')?.(true);
      },
      ['intent replace forward /d', 'confirmed /d'],
      '/d',
    ],
  ])('is never told to Ionic when %s', async (_case, overtake, told, endsAt) => {
    holding.add('/c');
    const moved = gate.move('/c', 'push', 'forward');
    await vi.waitFor(() => expect(held.has('/c')).toBe(true));

    overtake();

    expect(await moved).toBeDefined();
    await vi.waitFor(() => expect(address()).toBe(endsAt));
    expect(heard).toEqual(told);
  });
});

describe('a history step', () => {
  it('is told to Ionic just before vue-router confirms it', async () => {
    const entered = nextOutcome();
    history.go(-1);
    // The step has been asked for, but the router confirms it asynchronously.
    expect(heard).toEqual([]);

    expect(await entered).toBe('entered /a');
    expect(heard).toEqual(['step to /a by -1', 'confirmed /a']);
  });

  it('that a guard abandons is never told, so the next one is told alone', async () => {
    holding.add('/a');
    const abandoned = nextOutcome();
    history.go(-1);
    await vi.waitFor(() => expect(held.has('/a')).toBe(true));
    held.get('/a')?.(false);
    expect(await abandoned).toBe('failed /a');
    expect(heard).toEqual([]);

    holding.clear();
    const entered = nextOutcome();
    await gate.move('/c', 'push', 'forward');

    expect(await entered).toBe('entered /c');
    // A step still noted from before would appear here ahead of the intent.
    expect(heard).toEqual(['intent push forward /c', 'confirmed /c']);
  });
});

describe("Ionic's own way back", () => {
  it('from a pushed page is a plain history step, told once it is confirmed', async () => {
    const entered = nextOutcome();

    manager.handleNavigateBack();

    expect(await entered).toBe('entered /a');
    expect(heard).toEqual(['step to /a by -1', 'confirmed /a']);
    expect(ionic.handleNavigateBack).not.toHaveBeenCalled();
  });

  it('from a page nothing pushed does nothing', async () => {
    vi.mocked(ionic.getCurrentRouteInfo).mockReturnValue({});

    manager.handleNavigateBack();
    // Nothing happening cannot be awaited, so a further move follows: a wrongly told step would
    // stand before its two entries.
    await gate.move('/c', 'push', 'forward');

    expect(heard).toEqual(['intent push forward /c', 'confirmed /c']);
  });
});
