import { describe, expect, it } from 'vitest';
import { UNREADABLE_RECEIPT_MARKER } from '../expenses-seed';
import { routeCaller, SAMPLE_SESSIONS as SESSIONS } from '../testing/route-call';
import type { ApiReply } from '../router';
import { Store } from '../store';
import { expenseRoutes, type StoredExpense } from './expenses';

const call = routeCaller(expenseRoutes);

const as = (who: 'driver' | 'owner' | 'member', body?: unknown) => ({ token: `token-${who}`, body });
// Without the seeded expenses, so each test counts only what it recorded.
const fresh = () => new Store({ ...SESSIONS, expenses: [], expense_receipts: [], expense_truck_changes: [] });
const bodyOf = (reply: ApiReply) => reply.body as Record<string, unknown>;
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
const dataUrl = (bytes: Buffer, type = 'image/jpeg') => `data:${type};base64,${bytes.toString('base64')}`;
const UNREADABLE = Buffer.concat([JPEG, Buffer.from(UNREADABLE_RECEIPT_MARKER)]);

async function capture(store: Store, who: 'driver' | 'owner' | 'member', body: Record<string, unknown>) {
  return call(store, 'POST', '/expenses/capture', as(who, { image: dataUrl(JPEG), ...body }));
}

describe('GET /expenses/truck-options', () => {
  it('lists the account’s trucks with the one it drives as the default', async () => {
    const store = fresh();
    const driver = await call(store, 'GET', '/expenses/truck-options', as('driver'));
    expect(bodyOf(driver)).toEqual({
      vehicles: [{ id: 11, unit_number: 'Truck 12', vin: '1XKYD49X0LJ000011' }],
      default_vehicle_id: 11,
    });
    const member = await call(store, 'GET', '/expenses/truck-options', as('member'));
    expect((bodyOf(member)['vehicles'] as { id: number }[]).map((v) => v.id)).toEqual([21, 22, 23, 24]);
    expect(bodyOf(member)['default_vehicle_id']).toBe(23);
  });

  it('defaults to the named driver’s truck for an owner, leaves archived trucks out and refuses a bad id', async () => {
    const store = fresh();
    store.list<{ id: number; archived?: boolean }>('vehicles').find((v) => v.id === 23)!.archived = true;
    const options = await call(store, 'GET', '/expenses/truck-options?driver_id=901', as('owner'));
    expect(bodyOf(options)).toMatchObject({ default_vehicle_id: 22 });
    expect((bodyOf(options)['vehicles'] as { id: number }[]).map((v) => v.id)).toEqual([21, 22, 24]);
    expect((await call(store, 'GET', '/expenses/truck-options?driver_id=x', as('owner'))).status).toBe(400);
    expect((await call(store, 'GET', '/expenses/truck-options')).status).toBe(401);
  });
});

describe('POST /expenses/capture', () => {
  it('reads a fuel receipt into a draft and keeps the photo behind receipt_url', async () => {
    const store = fresh();
    const reply = await capture(store, 'driver', {
      category: 'diesel',
      device_location: { lat: 35.2, lng: -103.7, name: null },
    });
    expect(reply.status).toBe(201);
    const draft = bodyOf(reply);
    expect(draft).toMatchObject({
      status: 'draft',
      category: 'diesel',
      vehicle_id: 11,
      parsed: true,
      total_amount: 412.58,
      gallons: 101.236,
      vendor_phone: '+1 (575) 555-0134',
      location_name: 'Tucumcari, NM 88401',
      state_code: 'NM',
      uncertain_fields: ['gallons'],
    });
    expect(draft['transaction_date']).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(draft['parse_note']).toEqual(expect.any(String));
    expect(draft['line_items']).toHaveLength(2);
    expect(draft).not.toHaveProperty('account_id');

    const receipt = await call(store, 'GET', draft['receipt_url'] as string, as('driver'));
    expect(receipt.status).toBe(200);
    expect(receipt.headers).toEqual({ 'Content-Type': 'image/jpeg' });
    expect(Buffer.compare(receipt.raw as Buffer, JPEG)).toBe(0);
    expect(draft['receipt_image_url']).toMatch(/\.jpg$/);
    // Nobody else's receipt.
    expect((await call(store, 'GET', draft['receipt_url'] as string, as('member'))).status).toBe(404);
  });

  it('answers unread for the unreadable photo, with no place of its own', async () => {
    const store = fresh();
    const reply = await call(
      store,
      'POST',
      '/expenses/capture',
      as('driver', {
        category: 'parts',
        image: dataUrl(UNREADABLE),
        device_location: { lat: 35, lng: -103, name: null },
      }),
    );
    expect(reply.status).toBe(201);
    expect(bodyOf(reply)).toMatchObject({ parsed: false, uncertain_fields: [] });
    for (const key of ['total_amount', 'state_code', 'location_name', 'latitude']) {
      expect(bodyOf(reply)).not.toHaveProperty(key);
    }
  });

  it('places a receipt without a place of its own where the phone was', async () => {
    const reply = await capture(fresh(), 'driver', {
      category: 'mechanic',
      device_location: { lat: 35, lng: -101.8 },
    });
    expect(bodyOf(reply)).toMatchObject({ latitude: 35, longitude: -101.8, state_code: 'TX' });
  });

  it.each<[string, 'driver' | 'member', Record<string, unknown>, number, Record<string, unknown>]>([
    ['no truck among several', 'member', {}, 409, { code: 'truck_required', action: 'select_truck' }],
    ['a truck not the account’s', 'driver', { vehicle_id: 21 }, 404, { code: 'truck_not_found' }],
    ['an id that is no whole number', 'driver', { vehicle_id: '11' }, 400, {}],
    ['no image', 'driver', { image: undefined }, 400, {}],
    ['plain base64 without a data URL', 'driver', { image: JPEG.toString('base64') }, 400, {}],
    [
      'a PDF data URL',
      'driver',
      { image: `data:application/pdf;base64,${JPEG.toString('base64')}` },
      400,
      {},
    ],
    ['a bad position', 'driver', { device_location: { lat: 91, lng: 0 } }, 400, {}],
    ['a category that is no key', 'driver', { category: 'Diesel; DROP' }, 400, {}],
  ])('refuses %s', async (_case, who, body, status, extra) => {
    const store = fresh();
    const reply = await capture(store, who, body);
    expect(reply.status).toBe(status);
    expect(bodyOf(reply)).toMatchObject(extra);
    expect(bodyOf(reply)['error']).toEqual(expect.any(String));
    expect(store.list('expenses')).toHaveLength(0);
  });

  it('refuses an archived truck and a photo over 10 MB', async () => {
    const store = fresh();
    store.list<{ id: number; archived?: boolean }>('vehicles').find((v) => v.id === 11)!.archived = true;
    expect(bodyOf(await capture(store, 'driver', { vehicle_id: 11 }))).toMatchObject({
      code: 'truck_archived',
    });
    const big = Buffer.alloc(10 * 1024 * 1024 + 1, 0xff);
    expect(
      (await call(store, 'POST', '/expenses/capture', as('driver', { image: dataUrl(big) }))).status,
    ).toBe(413);
  });
});

describe('POST /expenses/{id}/recapture', () => {
  it('reads the new photo in place of the old reading, keeping the truck', async () => {
    const store = fresh();
    const draft = bodyOf(await capture(store, 'driver', { category: 'diesel' }));
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const image = dataUrl(Buffer.concat([png, Buffer.from(UNREADABLE_RECEIPT_MARKER)]), 'image/png');
    const reply = await call(
      store,
      'POST',
      `/expenses/${String(draft['id'])}/recapture`,
      as('driver', { image }),
    );
    expect(reply.status).toBe(200);
    expect(bodyOf(reply)).toMatchObject({
      id: draft['id'],
      parsed: false,
      category: 'diesel',
      vehicle_id: 11,
    });
    expect(bodyOf(reply)).not.toHaveProperty('gallons');
    expect(bodyOf(reply)['receipt_image_url']).toMatch(/\.png$/);
    const receipt = await call(store, 'GET', `/expenses/${String(draft['id'])}/receipt`, as('driver'));
    expect(receipt.headers).toEqual({ 'Content-Type': 'image/png' });
  });

  it('refuses someone else’s draft and a confirmed expense', async () => {
    const store = fresh();
    const draft = bodyOf(await capture(store, 'driver', { category: 'others' }));
    const path = `/expenses/${String(draft['id'])}/recapture`;
    expect((await call(store, 'POST', path, as('member', { image: dataUrl(JPEG) }))).status).toBe(404);
    store.list<StoredExpense>('expenses')[0]!.status = 'confirmed';
    expect((await call(store, 'POST', path, as('driver', { image: dataUrl(JPEG) }))).status).toBe(409);
  });
});

describe('saving', () => {
  const manual = { category: 'others', total_amount: 25, vendor_phone: '', line_items: [] };

  it('records a manual entry against the only truck and refuses a total of 0 or less', async () => {
    const store = fresh();
    const saved = await call(store, 'POST', '/expenses', as('driver', { ...manual, vendor_name: ' Blue ' }));
    expect(saved.status).toBe(201);
    expect(bodyOf(saved)['expense']).toMatchObject({
      status: 'confirmed',
      vehicle_id: 11,
      vendor_name: 'Blue',
    });
    for (const total_amount of [0, -5, '25', null]) {
      const refused = await call(store, 'POST', '/expenses', as('driver', { ...manual, total_amount }));
      expect(refused.status).toBe(422);
      expect(bodyOf(refused)['error']).toEqual(expect.any(String));
    }
    expect(store.list('expenses')).toHaveLength(1);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a negative tax', { tax_amount: -1 }],
    ['a phone with more than digits', { vendor_phone: '+1 555' }],
    ['line items that are not objects', { line_items: ['x'] }],
    ['a line item with a text amount', { line_items: [{ description: 'a', amount: '12' }] }],
    ['a huge text', { vendor_name: 'x'.repeat(201) }],
    ['a latitude out of range', { latitude: 120 }],
  ])('refuses %s', async (_case, change) => {
    const reply = await call(fresh(), 'POST', '/expenses', as('driver', { ...manual, ...change }));
    expect(reply.status).toBe(400);
  });

  it('confirms a draft with the fields sent, the draft’s truck kept', async () => {
    const store = fresh();
    const draft = bodyOf(await capture(store, 'driver', { category: 'diesel' }));
    const path = `/expenses/${String(draft['id'])}/confirm`;
    const body = {
      category: 'diesel',
      total_amount: 400,
      gallons: 100,
      state_code: 'NM',
      vendor_phone: '5755550134',
      line_items: [],
    };
    const reply = await call(store, 'POST', path, as('driver', body));
    expect(reply.status).toBe(200);
    const expense = bodyOf(reply)['expense'] as Record<string, unknown>;
    expect(expense).toMatchObject({
      status: 'confirmed',
      total_amount: 400,
      vehicle_id: 11,
      receipt_url: draft['receipt_url'],
    });
    expect(expense).not.toHaveProperty('vendor_name');
    expect(expense).not.toHaveProperty('parse_note');
    expect((await call(store, 'POST', path, as('driver', body))).status).toBe(409);
  });

  it('refuses to confirm against an archived truck', async () => {
    const store = fresh();
    const draft = bodyOf(await capture(store, 'driver', { category: 'others' }));
    store.list<{ id: number; archived?: boolean }>('vehicles').find((v) => v.id === 11)!.archived = true;
    const reply = await call(store, 'POST', `/expenses/${String(draft['id'])}/confirm`, as('driver', manual));
    expect(reply.status).toBe(409);
    expect(bodyOf(reply)).toMatchObject({ code: 'truck_archived' });
    expect(bodyOf(reply)['error']).toEqual(expect.any(String));
  });

  it('changes a saved expense, its photo replaced by plain base64, and refuses one on an archived truck', async () => {
    const store = fresh();
    const id = (
      bodyOf(await call(store, 'POST', '/expenses', as('driver', manual)))['expense'] as { id: number }
    ).id;
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const changed = await call(
      store,
      'PUT',
      `/expenses/${id}`,
      as('driver', { ...manual, total_amount: 30, image_base64: png.toString('base64'), vehicle_id: 99 }),
    );
    expect(changed.status).toBe(200);
    expect(bodyOf(changed)['expense']).toMatchObject({
      total_amount: 30,
      vehicle_id: 11,
      receipt_url: `/expenses/${id}/receipt`,
    });
    const receipt = await call(store, 'GET', `/expenses/${id}/receipt`, as('driver'));
    expect(Buffer.compare(receipt.raw as Buffer, png)).toBe(0);

    expect(
      (await call(store, 'PUT', `/expenses/${id}`, as('driver', { ...manual, image_base64: 'not base64!' })))
        .status,
    ).toBe(400);
    store.list<{ id: number; archived?: boolean }>('vehicles').find((v) => v.id === 11)!.archived = true;
    const refused = await call(store, 'PUT', `/expenses/${id}`, as('driver', manual));
    expect(bodyOf(refused)).toMatchObject({ code: 'truck_archived' });
  });

  it('merges a change: a key left out keeps its value, null clears it', async () => {
    const store = fresh();
    const saved = {
      ...manual,
      vendor_name: 'Pilot',
      invoice_number: 'INV-1',
      tax_amount: 4.5,
      odometer: 120450,
      line_items: [{ description: 'DEF', part_number: '', quantity: 1, unit_price: 18, amount: 18 }],
    };
    const id = (
      bodyOf(await call(store, 'POST', '/expenses', as('driver', saved)))['expense'] as { id: number }
    ).id;
    const change = {
      category: saved.category,
      total_amount: 31.5,
      vendor_name: null,
      tax_amount: null,
      description: 'fill-up',
    };
    const changed = await call(store, 'PUT', `/expenses/${id}`, as('driver', change));
    expect(changed.status).toBe(200);
    const expense = bodyOf(changed)['expense'] as Record<string, unknown>;
    expect(expense).toMatchObject({
      total_amount: 31.5,
      description: 'fill-up',
      invoice_number: 'INV-1',
      odometer: 120450,
      line_items: saved.line_items,
    });
    expect(expense).not.toHaveProperty('vendor_name');
    expect(expense).not.toHaveProperty('tax_amount');
  });

  it('lets an owner change and delete a fleet driver’s expense, nobody else', async () => {
    const store = fresh();
    const draft = bodyOf(await capture(store, 'member', { category: 'others', vehicle_id: 23 }));
    const path = `/expenses/${String(draft['id'])}`;
    expect((await call(store, 'DELETE', path, as('driver'))).status).toBe(404);
    expect((await call(store, 'PUT', path, as('owner', manual))).status).toBe(200);
    expect((await call(store, 'DELETE', path, as('owner'))).status).toBe(200);
    expect(store.list('expenses')).toHaveLength(0);
    expect(store.list('expense_receipts')).toHaveLength(0);
    expect((await call(store, 'DELETE', path, as('owner'))).status).toBe(404);
    expect((await call(store, 'DELETE', '/expenses/abc', as('owner'))).status).toBe(404);
  });
});
