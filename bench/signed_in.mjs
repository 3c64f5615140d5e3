// What a signed-in user waits for, in headless Chromium with the backend behind the delaying proxy:
//  - sign-in → the home with its data (driver and customer), and a cold start with a stored sign-in,
//    each against a floor measured in the same load (the sign-in round trip, the signed-in chunk
//    fetched and evaluated on its own, the quickest data round trip);
//  - the depth of the requests made meanwhile (from the proxy's start and end times);
//  - an unchanged 15-second poll of the offered jobs: bytes on the wire and React commits.
import { BACKEND_PATH } from './delay_proxy.mjs';
import { median } from './first_paint.mjs';

const DRIVER = { email: 'driver@example.com', password: 'orvik-driver' };
const CUSTOMER = { email: 'customer@example.com', password: 'orvik-customer' };
const SIGNED_IN_ENTRY = '/src/signed_in_part.tsx';
const SIGN_IN_PATH = '/profile/customer/signin';
const OFFERED_PATH = '/client/logistics/jobs/available';
const PHONE = { width: 390, height: 844 };

/**
 * Runs in the page before its scripts: counts React commits (React reports each one to the
 * developer tools' hook, production builds too), remembers the last click, and notes the frame in
 * which the home shows its data (`kind`: 'driver' or 'customer').
 */
function pageProbe(kind) {
  const probe = { commits: 0, commitTimes: [], clickAt: undefined, shownAt: undefined };
  window.__probe = probe;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(),
    supportsFiber: true,
    isDisabled: false,
    inject: () => 1,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberRoot: () => {
      probe.commits += 1;
      probe.commitTimes.push(performance.now());
    },
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    checkDCE: () => undefined,
  };
  document.addEventListener('click', () => (probe.clickAt = performance.now()), true);
  const shown = () => {
    if (kind === 'driver') {
      const text = document.body?.textContent ?? '';
      return (
        document.querySelector('[data-testid="recent-ride"]') !== null &&
        (text.includes('You are Offline') || text.includes('You are Online'))
      );
    }
    return (
      document.querySelector('[data-testid="customer-dashboard"] [data-testid="job-card"]') !== null
    );
  };
  const observer = new MutationObserver(() => {
    if (probe.shownAt !== undefined || !shown()) return;
    probe.shownAt = null;
    observer.disconnect();
    requestAnimationFrame(() => (probe.shownAt = performance.now()));
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
}

/** The longest chain of requests each started after the one before it ended, first to last. */
export function longestChain(entries) {
  const done = entries.filter((e) => e.end !== undefined).sort((a, b) => a.start - b.start);
  const chain = new Map();
  let longest = [];
  for (const r of done) {
    let best = [];
    for (const q of done) {
      if (q.end <= r.start && chain.has(q) && chain.get(q).length > best.length)
        best = chain.get(q);
    }
    const mine = [...best, r];
    chain.set(r, mine);
    if (mine.length > longest.length) longest = mine;
  }
  return longest;
}

export const requestDepth = (entries) => longestChain(entries).length;

/** The entries with each preflight joined to the request it cleared (one round trip each). */
export function withoutPreflights(entries) {
  const rest = entries.filter((e) => e.method !== 'OPTIONS');
  const used = new Set();
  const joined = [];
  for (const preflight of entries.filter((e) => e.method === 'OPTIONS')) {
    const next = rest
      .filter((r) => !used.has(r) && r.path === preflight.path && r.start >= (preflight.end ?? 0))
      .sort((a, b) => a.start - b.start)[0];
    if (!next) continue;
    used.add(next);
    joined.push({ ...next, start: preflight.start });
  }
  return [...joined, ...rest.filter((r) => !used.has(r))];
}

const chainText = (entries) =>
  longestChain(entries)
    .map((e) => `${e.method} ${e.path.split('?')[0]}`)
    .join(' → ');

function inWindow(log, from, to) {
  return log.filter((e) => e.start >= from && e.start <= to);
}

async function waitShown(page) {
  const handle = await page.waitForFunction(() => window.__probe.shownAt, undefined, {
    polling: 50,
    timeout: 30_000,
  });
  return handle.jsonValue();
}

/** The page's resource timings of backend requests (the proxy's origin). */
function backendTimings(page, origin) {
  return page.evaluate(
    ([o, backendPath]) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.startsWith(o))
        .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd }))
        .filter((e) => new RegExp(backendPath).test(e.path)),
    [origin, BACKEND_PATH.source],
  );
}

async function signInOnce(browser, { appUrl, proxy, role }) {
  const context = await browser.newContext({ viewport: PHONE });
  try {
    const page = await context.newPage();
    await page.addInitScript(pageProbe, role.kind);
    if (role.kind === 'driver') {
      await page.addInitScript(() => window.localStorage.setItem('app_mode', 'driver'));
    }
    await page.goto(appUrl);
    await page.getByText('Delivery Made Easy').waitFor();
    await page.getByLabel('Email Address').fill(role.email);
    await page.getByLabel('Password', { exact: true }).fill(role.password);
    // A person takes a moment to type: the page is idle meanwhile.
    await page.waitForTimeout(1500);
    await page.getByRole('button', { name: 'Sign In' }).click();
    const shownAt = await waitShown(page);
    const { clickAt, origin } = await page.evaluate(() => ({
      clickAt: window.__probe.clickAt,
      origin: performance.timeOrigin,
    }));
    const timings = await backendTimings(page, proxy.url);
    const after = timings.filter((t) => t.start >= clickAt && t.end <= shownAt);
    const signIn = after.find((t) => t.path === SIGN_IN_PATH);
    const data = after.filter((t) => t !== signIn && t.start >= (signIn?.end ?? clickAt));
    const requests = inWindow(proxy.log(), origin + clickAt, origin + shownAt);
    const storage = await context.storageState();
    return {
      ms: shownAt - clickAt,
      signInRoundTrip: signIn ? signIn.end - signIn.start : NaN,
      dataRoundTrip: Math.min(...data.map((t) => t.end - t.start)),
      depth: requestDepth(requests),
      roundTrips: requestDepth(withoutPreflights(requests)),
      chain: chainText(withoutPreflights(requests)),
      requests: requests.length,
      storage,
    };
  } finally {
    await context.close();
  }
}

async function coldStartOnce(browser, { appUrl, proxy, role, storage }) {
  const context = await browser.newContext({ viewport: PHONE, storageState: storage });
  try {
    const page = await context.newPage();
    await page.addInitScript(pageProbe, role.kind);
    await page.goto(appUrl, { waitUntil: 'commit' });
    const shownAt = await waitShown(page);
    const origin = await page.evaluate(() => performance.timeOrigin);
    const timings = await backendTimings(page, proxy.url);
    const data = timings.filter((t) => t.end <= shownAt);
    const requests = inWindow(proxy.log(), origin, origin + shownAt);
    return {
      ms: shownAt,
      dataRoundTrip: Math.min(...data.map((t) => t.end - t.start)),
      depth: requestDepth(requests),
      roundTrips: requestDepth(withoutPreflights(requests)),
      chain: chainText(withoutPreflights(requests)),
      requests: requests.length,
    };
  } finally {
    await context.close();
  }
}

/** The signed-in chunk on its own: fetched as a script, then its entry module evaluated. */
async function chunkOnce(browser, { appUrl, chunk }) {
  const context = await browser.newContext({ viewport: PHONE });
  try {
    const page = await context.newPage();
    // The app may fetch the chunk by itself while the sign-in screen is idle: not in this page,
    // where only the measured load below gets it.
    await page.route(`**${chunk.url}*`, (route) =>
      route.request().url().endsWith('?floor') ? route.continue() : route.abort(),
    );
    await page.goto(appUrl);
    await page.getByText('Delivery Made Easy').waitFor();
    await page.waitForTimeout(300);
    return await page.evaluate(
      async ({ url, entryIndex, moduleCount }) => {
        const ids = [];
        const define = globalThis.__d;
        globalThis.__d = function (...args) {
          ids.push(args[1]);
          return define.apply(this, args);
        };
        const started = performance.now();
        await new Promise((resolve, reject) => {
          const script = document.createElement('script');
          script.src = `${url}?floor`;
          script.onload = resolve;
          script.onerror = reject;
          document.head.appendChild(script);
        });
        const fetched = performance.now();
        globalThis.__d = define;
        const entryOnly = ids.length === moduleCount && entryIndex >= 0;
        for (const id of entryOnly ? [ids[entryIndex]] : ids) {
          try {
            globalThis.__r(id);
          } catch {
            // A module that needs the running app: its cost up to the throw is counted.
          }
        }
        return { fetch: fetched - started, ms: performance.now() - started, entryOnly };
      },
      {
        url: chunk.url,
        entryIndex: chunk.modules?.indexOf(SIGNED_IN_ENTRY) ?? -1,
        moduleCount: chunk.modules?.length ?? -1,
      },
    );
  } finally {
    await context.close();
  }
}

/** Offered orders for the poll: placed straight through the backend (not the proxy). */
async function placeOfferedOrders(backendUrl, count) {
  const headers = { 'Content-Type': 'application/json', orgid: 'demo' };
  const key = await fetch(`${backendUrl}/profile/app/key`, {
    method: 'POST',
    headers,
    body: JSON.stringify({
      appId: 'demo',
      secret: 'localdevsecret000001',
      key: 'localdevkey000000001',
    }),
  }).then((r) => r.json());
  const app = { ...headers, 'shared-org-id': 'demo', domainAsOrg: 'true' };
  app.Authorization = `Bearer ${key.token}`;
  const signIn = await fetch(`${backendUrl}${SIGN_IN_PATH}`, {
    method: 'POST',
    headers: app,
    body: JSON.stringify({ email: 'merchant@example.com', password: 'orvik-merchant' }),
  }).then((r) => r.json());
  const user = {
    ...app,
    'x-client-authorization': `Bearer ${signIn.token ?? signIn.access_token}`,
  };
  for (let i = 0; i < count; i++) {
    const stops = [
      {
        type: 'pickup',
        location: { lat: 30.2672, lng: -97.7431, address: { street1: `${100 + i} Congress Ave` } },
        contact: { name: 'Maya Sender', phone: '+1 512-555-0142' },
        instructions: 'Front desk, ask for Maya',
        items: [{ description: `Parcel ${i + 1}`, quantity: 1 }],
      },
      {
        type: 'dropoff',
        location: { lat: 30.2849, lng: -97.7341, address: { street1: `${200 + i} Guadalupe St` } },
        contact: { name: 'Rio Receiver', phone: '+1 512-555-0199' },
      },
    ];
    for (const [path, body] of [
      ['/client/logistics/quote', { stops }],
      ['/client/logistics/orders', { stops, paymentMethod: 'merchant_account' }],
    ]) {
      const answer = await fetch(`${backendUrl}${path}`, {
        method: 'POST',
        headers: user,
        body: JSON.stringify(body),
      });
      if (!answer.ok) throw new Error(`${path} answered ${answer.status}: ${await answer.text()}`);
    }
  }
}

/**
 * One unchanged poll of the offered jobs on the dashboard and one on the Jobs tab, with the
 * driver online: bytes of each poll's answer on the wire (headers included) and React commits.
 */
async function unchangedPolls(browser, { appUrl, storage }) {
  const context = await browser.newContext({
    viewport: PHONE,
    storageState: storage,
    permissions: ['geolocation'],
    geolocation: { latitude: 30.2672, longitude: -97.7431 },
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(pageProbe, 'driver');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const polls = new Map();
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.request.url.includes(OFFERED_PATH) && e.request.method === 'GET') {
        polls.set(e.requestId, { status: undefined, bytes: undefined });
      }
    });
    cdp.on('Network.responseReceived', (e) => {
      const poll = polls.get(e.requestId);
      if (poll) poll.status = e.response.status;
    });
    cdp.on('Network.loadingFinished', (e) => {
      const poll = polls.get(e.requestId);
      if (poll) poll.bytes = e.encodedDataLength;
    });
    await page.goto(appUrl);
    await waitShown(page);
    await page.getByRole('switch', { name: 'Go online' }).click();
    await page.getByText('You are Online').waitFor();
    const finished = () => [...polls.values()].filter((p) => p.bytes !== undefined);
    const nextPoll = async () => {
      const before = finished().length;
      for (let waited = 0; finished().length === before; waited += 100) {
        if (waited > 30_000) throw new Error('no offered-jobs poll within 30 s');
        await page.waitForTimeout(100);
      }
      return finished().at(-1);
    };
    // Commits from the poll's request until half a second after its answer.
    const measure = async () => {
      const poll = await nextPoll();
      await page.waitForTimeout(500);
      const commits = await page.evaluate((path) => {
        const last = performance
          .getEntriesByType('resource')
          .filter((e) => new URL(e.name).pathname === path)
          .at(-1);
        if (!last) return NaN;
        return window.__probe.commitTimes.filter(
          (t) => t >= last.startTime && t <= last.responseEnd + 500,
        ).length;
      }, OFFERED_PATH);
      return { ...poll, commits };
    };
    const first = finished()[0] ?? (await nextPoll());
    const dashboard = await measure();
    await page.getByRole('tab', { name: 'Jobs' }).click();
    await page.getByTestId('job-card').first().waitFor();
    await page.waitForTimeout(1500);
    const jobs = await measure();
    return { first, dashboard, jobs };
  } finally {
    await context.close();
  }
}

const ROLES = [
  { ...DRIVER, kind: 'driver', name: 'driver home' },
  { ...CUSTOMER, kind: 'customer', name: 'customer dashboard' },
];

/**
 * Every figure above, `runs` loads each (sites, roles and kinds of load taken in turn); prints a
 * table and resolves to the medians. `sites`: [{name, url}], the app served from each address.
 */
export async function signedInSpeed(browser, { sites, proxy, backendUrl, chunk, runs, offered }) {
  const samples = sites.map(() =>
    Object.fromEntries(ROLES.map((role) => [role.kind, { signIn: [], cold: [] }])),
  );
  const storages = sites.map(() => ({}));
  const chunks = [];
  for (let round = 0; round < runs; round++) {
    chunks.push(await chunkOnce(browser, { appUrl: sites[0].url, chunk }));
    for (const [s, site] of sites.entries()) {
      for (const role of ROLES) {
        const signIn = await signInOnce(browser, { appUrl: site.url, proxy, role });
        storages[s][role.kind] = signIn.storage;
        samples[s][role.kind].signIn.push(signIn);
        const cold = await coldStartOnce(browser, {
          appUrl: site.url,
          proxy,
          role,
          storage: signIn.storage,
        });
        samples[s][role.kind].cold.push(cold);
      }
    }
  }
  const chunkMs = median(chunks.map((c) => c.ms));
  const pick = (list, key) => median(list.map((one) => one[key]));
  const ms = (v) => `${v.toFixed(0)} ms`;
  console.log(
    `\nSigned-in speed in headless Chromium, backend answers delayed by the proxy; medians of ${runs}`,
  );
  console.log(
    `  signed-in chunk alone (${chunk.url}): fetched and ` +
      `${chunks[0].entryOnly ? 'its entry' : 'every module'} evaluated ${ms(chunkMs)} ` +
      `(fetch ${ms(pick(chunks, 'fetch'))})`,
  );
  const result = { chunkMs, sites: [] };
  for (const [s, site] of sites.entries()) {
    console.log(`  ${site.name}:`);
    const figures = {};
    for (const role of ROLES) {
      const { signIn, cold } = samples[s][role.kind];
      const signInRt = pick(signIn, 'signInRoundTrip');
      const dataRt = pick(signIn, 'dataRoundTrip');
      const floor = signInRt + chunkMs + dataRt;
      const signInMs = pick(signIn, 'ms');
      const coldMs = pick(cold, 'ms');
      const depth = (list) =>
        `requests ${pick(list, 'requests')}, depth ${pick(list, 'depth')} with preflights, ` +
        `${pick(list, 'roundTrips')} in round trips`;
      console.log(
        `    sign-in → ${role.name} with data: ${ms(signInMs)}; floor ${ms(floor)} ` +
          `(sign-in ${signInRt.toFixed(0)} + chunk ${chunkMs.toFixed(0)} + data ${dataRt.toFixed(0)}): ` +
          `${(signInMs / floor).toFixed(2)}× (goal <= 1.3); ${depth(signIn)} (goal 2)`,
      );
      console.log(
        `    cold start with a stored sign-in → ${role.name} with data: ${ms(coldMs)}: ` +
          `${(coldMs / floor).toFixed(2)}× the floor; ${depth(cold)}`,
      );
      console.log(`      longest chain after sign-in (last load): ${signIn.at(-1).chain}`);
      console.log(`      longest chain at a cold start (last load): ${cold.at(-1).chain}`);
      figures[role.kind] = { signInMs, floor, coldMs };
    }
    result.sites.push({ name: site.name, ...figures });
  }
  await placeOfferedOrders(backendUrl, offered);
  const polls = await unchangedPolls(browser, {
    appUrl: sites[0].url,
    storage: storages[0].driver,
  });
  const poll = (p) =>
    `status ${p.status}, ${p.bytes} bytes on the wire, ${p.commits} React commits`;
  console.log(
    `  offered jobs (${offered} placed), ${sites[0].name}: first answer status ` +
      `${polls.first.status}, ${polls.first.bytes} bytes`,
  );
  console.log(
    `    unchanged poll on the dashboard: ${poll(polls.dashboard)} (goal 0 commits, < 1 KB)`,
  );
  console.log(`    unchanged poll on the Jobs tab: ${poll(polls.jobs)}`);
  result.polls = polls;
  return result;
}
