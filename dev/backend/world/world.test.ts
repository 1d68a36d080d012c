// The local backend as one world, read through the app's own clients and parsers.
import { describe, expect, it } from 'vitest';
import type { ApiClient } from '../../../src/core/api/api-client';
import { readReply } from '../../../src/core/api/feature-failure';
import { dashboardView } from '../../../src/features/home/owner/owner-dashboard-model';
import { reportingStateOf, truckPositionOf } from '../../../src/features/home/owner/owner-live-payload';
import { readIftaSummary } from '../../../src/features/ifta/ifta-api';
import { DriverLoadApi, OwnerFleetLoad } from '../../../src/features/loads';
import { loadsNotificationKinds } from '../../../src/features/loads/notification-kinds';
import { NotificationApi } from '../../../src/features/notifications/notification-api';
import { AppLocalizations } from '../../../src/l10n/app-localizations';
import { Store } from '../store';
import { appClient } from '../testing/app-client';
import { SAMPLE_SESSIONS } from '../testing/route-call';
import { dayText, quarterRange, worldStart } from './calendar';
import { dispatchSampleLoad } from './dispatch';
import { loadMiles, loadsOf, type StoredLoad } from './loads';

const en = new AppLocalizations({ languageCode: 'en' });
type Body = Record<string, unknown>;

/**
 * Each call builds a new store, so a test sees only its own changes. The three clients share that
 * store and differ only in their session token, which is why a step the member takes can be read
 * back through the owner's client.
 */
function world() {
  const store = new Store(SAMPLE_SESSIONS);
  return {
    store,
    owner: appClient(store, 'token-owner'),
    member: appClient(store, 'token-member'),
    driver: appClient(store, 'token-driver'),
  };
}

/**
 * Checks the status before handing over the data, with the path and the reply's error in the
 * message, so that a failed request is reported where it was made and not later as a missing
 * field. The cast itself checks nothing about the shape.
 */
async function body(client: ApiClient, path: string): Promise<Body> {
  const reply = await client.get(path);
  expect(reply.statusCode, `${path}: ${reply.error ?? ''}`).toBe(200);
  return reply.data as Body;
}

/**
 * Every call asks the backend again, so the result is the load as it stands at that moment; a
 * value kept from an earlier call does not follow later steps.
 */
const ownerLoad = async (client: ApiClient, id: number) =>
  OwnerFleetLoad.fromJson(await body(client, `/accounts/owner/loads/${id}`));
const dashboard = async (client: ApiClient, query: string) =>
  dashboardView(await body(client, `/accounts/owner?${query}`));
/**
 * Adds up the miles of all states. The starting 0 makes a load without any miles count as 0, where
 * a reduce without it would throw on an empty list.
 */
const milesOf = (load: StoredLoad) => Object.values(loadMiles(load)).reduce((a, b) => a + b, 0);

describe('a load dispatched to the fleet’s member', () => {
  it('is one record: the member’s steps, papers and delivery are what the owner reads next', async () => {
    const { store, owner, member } = world();
    // The empty request leaves driver, facilities and rate to the dispatcher's defaults. The truck
    // 23, the name Dana Member and the delivery position expected below all rest on those
    // defaults, so changing them means changing these values too.
    const sent = dispatchSampleLoad(store, {});
    expect(sent.status).toBe(201);
    const { load_id: id, reference } = sent.body as { load_id: number; reference: string };
    const loads = new DriverLoadApi(member);

    const inbox = await loads.fetchInbox();
    const offered = inbox.loads[0]!;
    // The new load has to be the first in the inbox, not merely present, since only the first
    // entry is compared.
    expect([offered.id, offered.reference, offered.isUnread, offered.vehicleId]).toEqual([
      id,
      reference,
      true,
      23,
    ]);
    expect(offered.documents.map((d) => d.category)).toEqual(['rate_confirmation']);
    expect((await ownerLoad(owner, id)).driverName).toBe('Dana Member');

    // The inbox of each tells of it, in the copy the app has for the kind.
    const [assigned] = (await new NotificationApi(member).fetchInbox()).items;
    expect(assigned?.kind).toBe('load_assigned');
    expect(loadsNotificationKinds.load_assigned.copy(en, assigned!.data).body).toBe(
      `Load ${reference} has been assigned to you.`,
    );
    expect((await new NotificationApi(owner).fetchInbox()).items[0]).toMatchObject({ kind: 'load_assigned' });

    // The order is the course of a haul, and each step is read back through the owner's client
    // before the next. It stops short of delivery on purpose: the position and the signed paper
    // are checked while the truck stands at the last stop, and the five changes are counted again
    // in the notifications below.
    for (const status of ['accepted', 'en_route_to_pickup', 'at_pickup', 'in_transit', 'at_delivery']) {
      expect((await loads.updateStatus(id, status)).status).toBe(status);
      expect((await ownerLoad(owner, id)).status).toBe(status);
    }
    const live = await body(owner, `/accounts/owner/loads/${id}/location`);
    expect(reportingStateOf(live)).toBe('live');
    // At the delivery the truck's position is that of the load's last stop, here the coordinates
    // of freshMarket, with no movement along the line. A phone position logged within the last
    // fifteen minutes would take its place.
    expect(truckPositionOf(live)).toEqual({ latitude: 35.4475, longitude: -97.5563 });

    await loads.uploadDocument(Buffer.from('%PDF-1.4 signed'), 'pod', 'Signed BOL.pdf', id);
    const papers = (await ownerLoad(owner, id)).documents;
    expect(papers.map((d) => d.category)).toEqual(['rate_confirmation', 'pod']);

    // Has to be read before the load is delivered: the checks below compare the week before and
    // after, so the difference is this one load and the seeded loads cancel out.
    const week = await dashboard(owner, 'period=week');
    await loads.updateStatus(id, 'delivered');
    expect((await ownerLoad(owner, id)).isDelivered).toBe(true);
    const after = await dashboard(owner, 'period=week');
    const rate = (await ownerLoad(owner, id)).rateAmount!;
    expect(after.summary['total_revenue']).toBe((week.summary['total_revenue'] as number) + rate);
    // Finds the member's card by driver id in either reading of the dashboard, so its place in the
    // list does not matter.
    const dana = (view: typeof week) => view.drivers.find((d) => (d as Body)['id'] === 3) as Body;
    const stored = loadsOf(store).find((l) => l.id === id)!;
    expect(dana(after)['miles_driven']).toBe((dana(week)['miles_driven'] as number) + milesOf(stored));
    expect(reportingStateOf(await body(owner, `/accounts/owner/loads/${id}/location`))).toBe('completed');

    const kinds = (await new NotificationApi(owner).fetchInbox()).items.map((n) => n.kind);
    // Newest first: one delivery, one upload, five status changes and the assignment make eight.
    // Delivery has a kind of its own and adds no sixth status change. The slice cuts off whatever
    // the inbox held before this load.
    expect(kinds.slice(0, 8)).toEqual([
      'load_delivered',
      'load_document_uploaded',
      'load_status_changed',
      'load_status_changed',
      'load_status_changed',
      'load_status_changed',
      'load_status_changed',
      'load_assigned',
    ]);
    const [delivered] = (await new NotificationApi(owner).fetchInbox()).items;
    expect(delivered?.data).toMatchObject({ load_id: id, reference, driver_name: 'Dana Member' });
  });

  it.each<[string, unknown, number]>([
    ['a driver nobody knows', { driver_id: 77 }, 404],
    ['a facility nobody knows', { from: 'moon' }, 400],
    ['the same facility twice', { from: 'freshMarket', to: 'freshMarket' }, 400],
    ['a rate of nothing', { rate_amount: 0 }, 400],
    ['a list', [], 400],
  ])('is refused for %s', (_case, request, status) => {
    const { store } = world();
    // Counted before the request, so that a refusal must also leave no half-made load behind; the
    // status alone would not show that.
    const count = loadsOf(store).length;
    expect(dispatchSampleLoad(store, request).status).toBe(status);
    expect(loadsOf(store)).toHaveLength(count);
  });
});

describe('the figures', () => {
  it('agree wherever two screens measure the same thing', async () => {
    const { owner, member } = world();
    const week = await dashboard(owner, 'period=week');
    const month = await dashboard(owner, 'period=month');
    expect(week.summary['total_expenses']).toBeLessThanOrEqual(month.summary['total_expenses'] as number);
    const expenses = await body(owner, '/expenses/summary?period=month&offset=0&scope=fleet');
    expect(month.summary['total_expenses']).toBe(expenses['total']);

    // The dashboard's miles of the quarter's months are IFTA's miles of the quarter.
    const now = new Date();
    const year = now.getFullYear();
    // Months count from 0, so August is 7, and 7 / 3 cut to 2 gives quarter 3.
    const quarter = Math.trunc(now.getMonth() / 3) + 1;
    const { start } = quarterRange(year, quarter);
    let driven = 0;
    for (let m = 0; m < 3; m++) {
      const first = new Date(year, (quarter - 1) * 3 + m, 1);
      // Day 0 of a month is the last day of the one before. In the fourth quarter the last round
      // asks for month 12, day 0, which is 31 December of the same year.
      const last = new Date(year, (quarter - 1) * 3 + m + 1, 0);
      const view = await dashboard(owner, `start_date=${dayText(first)}&end_date=${dayText(last)}`);
      driven += view.drivers.reduce<number>((sum, d) => sum + ((d as Body)['miles_driven'] as number), 0);
    }
    const ifta = readReply(
      await owner.get(`/ifta/summary?year=${year}&quarter=${quarter}&scope=fleet`),
      readIftaSummary,
    );
    expect(start.startsWith(String(year))).toBe(true);
    expect(ifta.totalMiles).toBe(driven);
    // The list must match exactly: the corridors lie in these three states only, so a fourth code
    // or a missing one means that miles were put down to the wrong place.
    expect(ifta.jurisdictions.map((j) => j.stateCode).sort()).toEqual(['NM', 'OK', 'TX']);

    // The member's own quarter is the member's card.
    const own = readReply(await member.get(`/ifta/summary?year=${year}&quarter=${quarter}`), readIftaSummary);
    const range = quarterRange(year, quarter);
    // Here the quarter is asked for as one range, while the fleet's miles above were added up
    // month by month; both ways must meet the IFTA figure.
    const card = (await dashboard(owner, `start_date=${range.start}&end_date=${range.end}`)).drivers.find(
      (d) => (d as Body)['id'] === 3,
    ) as Body;
    expect(own.totalMiles).toBe(card['miles_driven']);
  });

  it('count the year’s money once: what the dashboard earned is what the bank took in, once paid', async () => {
    const { store, owner } = world();
    const year = new Date().getFullYear();
    const view = await dashboard(owner, 'period=year');
    const summary = (await body(owner, `/books/summary?year=${year}`))['summary'] as { lines: Body[] };
    const gross = summary.lines.find((l) => l['code'] === '1')?.['amount'] as number;
    // Loads delivered this year whose payment is missing or dated in another year. The dashboard
    // counts them as earned but the bank does not yet: with 3,000 earned and 1,000 of it unpaid,
    // the books must show 2,000. A load without a rate adds 0.
    const unpaid = loadsOf(store)
      .filter(
        (l) =>
          l.owner_id === 2 && typeof l.delivered_at === 'string' && l.delivered_at.startsWith(String(year)),
      )
      .filter((l) => typeof l.paid_on !== 'string' || !l.paid_on.startsWith(String(year)))
      .reduce((sum, l) => sum + ((l['rate_amount'] as number | null) ?? 0), 0);
    expect(gross).toBeGreaterThan(0);
    expect(Math.round((view.summary['total_revenue'] as number) - unpaid)).toBe(Math.round(gross));
    // The fleet's receipts since the statements began are card purchases in the bank, the same money.
    const start = dayText(worldStart(new Date()));
    const lines = (await body(owner, `/books/transactions?start=${start}&end=${dayText(new Date())}`))[
      'transactions'
    ] as Body[];
    const receipts = (
      (await body(owner, '/expenses?status=confirmed&period=all&offset=0&scope=fleet'))['expenses'] as Body[]
    ).filter((e) => String(e['transaction_date']) >= start);
    // Without this an empty list would pass, as the loop below would check nothing.
    expect(receipts.length).toBeGreaterThan(0);
    for (const receipt of receipts) {
      // Money spent is negative in the bank, so a receipt of 85.20 needs a line of -85.20 on the
      // same date. The other fields of the line are not compared.
      expect(lines).toContainEqual(
        expect.objectContaining({
          date: receipt['transaction_date'],
          amount: -(receipt['total_amount'] as number),
        }),
      );
    }
  });

  it('keep each sample document with its own load', async () => {
    const { owner } = world();
    const loads = ((await body(owner, '/accounts/owner/loads'))['loads'] as Body[]).map((l) =>
      OwnerFleetLoad.fromJson(l),
    );
    for (const load of loads.slice(0, 12)) {
      for (const document of load.documents.filter((d) => d.category === 'rate_confirmation')) {
        const bytes = await owner.getBytes(
          `/accounts/owner/loads/${load.id}/documents/${document.id}/download`,
        );
        // Latin-1 turns every byte into exactly one character, so the binary parts of the file
        // cannot break the decoding and the plain text in it can be searched.
        const text = Buffer.from(bytes.data as Uint8Array).toString('latin1');
        expect(text).toContain(`Load ${load.reference}`);
        // Written as the document prints it, with a thousands comma and two decimals: 1700 becomes
        // 1,700.00.
        const rate = load.rateAmount!.toLocaleString('en-US', { minimumFractionDigits: 2 });
        expect(text).toContain(`$${rate}`);
      }
    }
  });
});

describe('live tracking', () => {
  it('answers for every listed driver: moving on the road, idle otherwise', async () => {
    const { owner } = world();
    const drivers = (await dashboard(owner, 'period=week')).drivers as Body[];
    for (const driver of drivers) {
      const path = `/accounts/owner/drivers/${String(driver['id'])}/live`;
      const first = await body(owner, path);
      // Asked twice because each request moves a truck on the road one point on. A driver without
      // a load on the way must give the same answer both times, or none both times.
      const second = await body(owner, path);
      if (driver['status'] === 'driving') {
        expect(['live', 'delayed']).toContain(reportingStateOf(first));
        expect(truckPositionOf(first)).toBeDefined();
      } else {
        expect(reportingStateOf(first)).toBe('not_active_yet');
        expect(truckPositionOf(second)).toEqual(truckPositionOf(first));
      }
    }
    const dana = '/accounts/owner/drivers/3/live';
    // The two requests run one after the other, and the second finds the truck one point further.
    // This needs a load in transit with points left on its line: at the end the truck stands still
    // and both answers would be equal.
    expect(truckPositionOf(await body(owner, dana))).not.toEqual(truckPositionOf(await body(owner, dana)));
  });
});

describe('loads and trucks', () => {
  it('go together when the owner takes a truck over: the loads of each driver follow', async () => {
    const { store, owner } = world();
    expect((await owner.post('/vehicles/22/reassign')).ok).toBe(true);
    // Reads the store directly. A load that does not exist gives undefined, which differs from the
    // null expected for a load without a truck, so a lost load cannot pass for a waiting one.
    const truckOfLoad = (id: number) => loadsOf(store).find((l) => l.id === id)?.vehicle_id;
    // The owner's load at its pickup is now on 22; Marco's next load waits for a truck.
    expect([truckOfLoad(3003), truckOfLoad(3009)]).toEqual([22, null]);
    // Losing the truck must not take the load from its driver.
    expect((await ownerLoad(owner, 3009)).driverName).toBe('Marco Reyes');
  });

  it('go together: a driver’s open loads move to the truck the driver now drives', async () => {
    const { driver } = world();
    const loads = new DriverLoadApi(driver);
    const created = await driver.post('/vehicles', {
      body: {
        unit_number: 'Truck 40',
        truck_height_ft: 13.5,
        truck_weight_lbs: 80000,
        axle_count: 5,
        vehicle_width_ft: 8.5,
        overall_length_ft: 72,
        hazmat_class: null,
      },
    });
    const truck = ((created.data as Body)['vehicle'] as Body)['id'] as number;
    // Creating the truck does not yet put the driver on it here; the assignment does, and the
    // loads are fetched only afterwards so that they show the new truck.
    expect((await driver.post('/vehicles/assignments', { body: { vehicle_id: truck } })).ok).toBe(true);
    const load = await loads.fetchLoad(1042);
    expect([(await loads.fetchLoad(1043)).vehicleId, load.vehicleId]).toEqual([truck, truck]);
    // A delivered load stays on the truck it was hauled with.
    expect((await loads.fetchLoad(1044)).vehicleId).toBe(11);
    const stop = load.stops.at(-1)!;
    // The load's truck id goes straight into the route request, so the truck created above must
    // also be one the router accepts, with the stop's address as the destination.
    const route = await driver.post('/routing/route', {
      body: {
        origin: '32.780000,-96.800000',
        destination: stop.address,
        max_options: 1,
        vehicle_id: load.vehicleId,
      },
    });
    expect(route.statusCode).toBe(200);
  });
});
