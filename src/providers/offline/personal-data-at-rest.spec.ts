import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import { AppEvents } from '../../platform/app-events';
import { DeviceDatabase } from '../../platform/device-database';
import { DeviceStore } from '../../platform/device-store';
import { InProcessAppEvents } from '../../platform/in-process-app-events';
import { IndexedDbDeviceStore } from '../../platform/indexed-db-device-store';
import { Logger } from '../../platform/logger';
import { PhoneBridge } from '../../platform/phone-bridge';
import { MemoryTabLock } from '../../platform/tab-lock/memory-tab-lock';
import { TabLock } from '../../platform/tab-lock/tab-lock';
import { FakePhoneBridge } from '../../platform/testing/fake-phone-bridge';
import { MemoryLogger } from '../../platform/testing/memory-logger';
import { CHAT_KEY } from '../../pages/chat/chat-history';
import { ApiService } from '../api/api.service';
import { LANG_KEY, USER_KEY } from '../auth/auth.service';
import { NOTIFICATIONS_KEY } from '../push/push.service';
import { MANAGED_SERVICES } from '../services/service-manager';
import { KeptData } from './kept-data';
import { Outbox } from './outbox';

/** The demo provider's record, as the server gives it. */
const PROVIDER = {
  username: 'provider@example.com',
  name: 'Aisyah Rahman',
  emails: ['provider@example.com'],
  phones: ['+60123450000'],
  location: { line1: '12, Jalan Tun Razak', city: 'Kuala Lumpur', postalCode: '50400' },
};
/** One of the provider's jobs, with its customer. */
const JOB = {
  id: '1001',
  jobStatus: 'QUOTING',
  requester: {
    name: 'Tan Mei Ling',
    username: 'meiling.tan@example.com',
    phones: ['+60123456789'],
  },
  location: { line1: 'Unit 12-3, Residensi Ampang', city: 'Kuala Lumpur' },
};
const PERSONAL = [
  'provider@example.com',
  'Aisyah Rahman',
  '+60123450000',
  'Jalan Tun Razak',
  'Tan Mei Ling',
  'meiling.tan@example.com',
  '+60123456789',
  'Residensi Ampang',
];

/** Every key and every byte of every record of the database, as one searchable text. */
async function rawDatabase(factory: IDBFactory): Promise<string> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = factory.open('tarvio');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const texts: string[] = [];
  for (const name of Array.from(db.objectStoreNames)) {
    const area = db.transaction(name).objectStore(name);
    const [keys, values] = await Promise.all([request(area.getAllKeys()), request(area.getAll())]);
    texts.push(...keys.map(String), ...values.map(dump));
  }
  db.close();
  return texts.join('\n');
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function dump(record: unknown): string {
  if (ArrayBuffer.isView(record)) {
    const bytes = new Uint8Array(record.buffer, record.byteOffset, record.byteLength);
    return new TextDecoder('latin1').decode(bytes) + new TextDecoder().decode(bytes);
  }
  if (typeof record === 'object' && record !== null) {
    return Object.entries(record)
      .map(([key, value]) => `${key} ${dump(value)}`)
      .join(' ');
  }
  return String(record);
}

describe('what the device keeps of people', () => {
  it("holds no provider's or customer's name, phone, e-mail or address in clear, keys included", async () => {
    const factory = new IDBFactory();
    const logger = new MemoryLogger();
    const bridge = new FakePhoneBridge();
    bridge.setOnline(false);
    const events = new InProcessAppEvents();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        {
          provide: DeviceStore,
          useValue: new IndexedDbDeviceStore(new DeviceDatabase(factory, logger), logger),
        },
        { provide: Logger, useValue: logger },
        { provide: AppEvents, useValue: events },
        { provide: PhoneBridge, useValue: bridge },
        { provide: TabLock, useValue: new MemoryTabLock() },
        { provide: ApiService, useValue: {} },
        { provide: MANAGED_SERVICES, useValue: [] },
      ],
    });
    const store = TestBed.inject(DeviceStore);
    const kept = TestBed.inject(KeptData);
    const outbox = TestBed.inject(Outbox);

    // What a sign-in and a day's work write.
    await store.set(LANG_KEY, 'en');
    await store.set(USER_KEY, PROVIDER);
    events.publish('user:login', { user: PROVIDER });
    await kept.keepLists([JOB as never], []);
    await kept.keepJob(JOB.id, JOB);
    const queued = await outbox.send({
      kind: 'quote',
      jobId: JOB.id,
      body: { jobId: JOB.id, requester: JOB.requester, note: 'Call Tan Mei Ling first' },
    });
    expect(queued).toMatchObject({ queued: true });
    await store.set(CHAT_KEY, [{ content: 'On my way, Tan Mei Ling', createdAt: 1, type: 'text' }]);
    await store.set(NOTIFICATIONS_KEY, [
      { message: 'Tan Mei Ling asked for a quotation', additionalData: { jobId: JOB.id } },
    ]);

    const raw = await rawDatabase(factory);
    expect(raw).toContain('outbox:');
    expect(PERSONAL.filter((text) => raw.includes(text))).toEqual([]);
    // All of it still reads back.
    expect(await store.get(USER_KEY)).toEqual(PROVIDER);
    expect((await kept.job(JOB.id))?.job).toEqual(JOB);
    expect(outbox.waitingFor(JOB.id)).toHaveLength(1);

    // What the logout leaves: the language only.
    outbox.close();
    for (const key of await store.keys()) if (key !== LANG_KEY) await store.remove(key);
    const left = await rawDatabase(factory);
    expect(PERSONAL.filter((text) => left.includes(text))).toEqual([]);
    expect(left).not.toContain('outbox:');
    expect(await store.keys()).toEqual([LANG_KEY]);
  });
});
