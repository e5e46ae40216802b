/*
 * Checks what two seeded providers can read through the job routes, and that neither reaches the
 * other's jobs. One server and one token per provider are shared by the whole file, which works
 * because the tests only read or send a step that must be refused. The last group checks the seed
 * data itself: that it covers the cases the app has to show and that its pictures can be fetched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JOB_STATUSES, type Job } from '../../src/models/job';
import { Messages } from './messages';
import { OTHER, startTestServer, type TestServer } from './testing/test-server';

let server: TestServer;
let demo: string;
let other: string;

beforeAll(async () => {
  server = await startTestServer();
  demo = (await server.login()).access_token;
  other = (await server.login(OTHER)).access_token;
});
afterAll(() => server.close());

/**
 * Unwraps the envelope down to its result. A refused request carries a null result, which then
 * fails in the test that uses the list.
 */
const list = async (path: string, token: string) =>
  (await server.get<Job[]>(path, {}, { token })).body.result!;

describe('the job lists', () => {
  it('give the demo provider open jobs in the quoting statuses and handled jobs in the others', async () => {
    const quoting = await list('provider/getAllQuotingJobs', demo);
    const handled = await list('provider/getAllHandledJobs', demo);
    // Comparing sets asks for both statuses to occur and for no other to appear, however many jobs
    // have each.
    expect(new Set(quoting.map((j) => j.jobStatus))).toEqual(
      new Set(['QUOTING', 'QUOTING_INSPECTION']),
    );
    expect(handled.some((j) => j.jobStatus === 'QUOTING_INSPECTION')).toBe(false);
    expect(handled.every((j) => j.isHandler || j.isInspector)).toBe(true);
    expect(quoting.every((j) => !j.isHandler && !j.isInspector)).toBe(true);
    // `sort` works in place, so a copy is sorted; sorting `creation` itself would compare the
    // array with itself and pass in any order.
    const creation = handled.map((j) => j.creationDate);
    expect(creation).toEqual([...creation].sort((a, b) => b - a));
  });

  it("never show one provider the other's jobs", async () => {
    const ids = async (token: string) =>
      [
        ...(await list('provider/getAllQuotingJobs', token)),
        ...(await list('provider/getAllHandledJobs', token)),
      ].map((j) => j.id);
    const demoIds = await ids(demo);
    const otherIds = await ids(other);
    // This rests on the seed's numbering: ids beginning with 2 are the other provider's jobs,
    // those beginning with 1 the demo provider's, apart from the shared 1003.
    expect(demoIds.filter((id) => id.startsWith('2'))).toEqual([]);
    expect(otherIds.filter((id) => id.startsWith('1'))).toEqual(['1003']); // the one job open to both
  });
});

describe('one job', () => {
  it('carries every field of the record, ids as text and moments in ms', async () => {
    const job = (await server.job(demo, '1001')).result as unknown as Job;
    // `toMatchObject` lets additional fields pass, but arrays must match in full, so `quotations:
    // []` does demand that the job has none.
    expect(job).toMatchObject({
      id: '1001',
      jobStatus: 'QUOTING',
      jobType: 'PACKAGE',
      category: {
        icon: '/static/categories/aircon.png',
        names: { en_US: 'Air-Conditioner Servicing' },
        defaultName: 'Air-Conditioner Servicing',
      },
      displayName: 'Aircon service for two bedrooms',
      creationDate: expect.any(Number),
      requester: {
        name: 'Tan Mei Ling',
        username: 'meiling.tan@example.com',
        profileImage: expect.stringMatching(/^\//),
        phones: ['+60123456789', '+60387654321'],
      },
      locationInfo: { lat: 3.1579, lng: 101.7116, city: 'Kuala Lumpur' },
      jobDate: expect.any(Number),
      urgentQuotation: false,
      urgentInspection: false,
      isHandler: false,
      isInspector: false,
      handlerOTW: false,
      inspectorOTW: false,
      images: ['/static/jobs/aircon-unit.png'],
      extra: expect.any(String),
      quotations: [],
      currency: 'MYR',
    });
    // `questionType` is also the name of the field that holds the answer, so `a[a.questionType]`
    // reads it. `typeof` gives 'object' for an array, hence the last pair.
    expect(job.questionAnswers.map((a) => [a.questionType, typeof a[a.questionType]])).toEqual([
      ['yesNo', 'boolean'],
      ['multipleChoice', 'string'],
      ['subjective', 'string'],
      ['multipleAnswer', 'object'],
    ]);
  });

  it('of another provider gets the same refusal as an unknown id, and changes nothing', async () => {
    // The answer for an id that does not exist is the yardstick; the refusals below must equal it
    // in full, so that they do not reveal that the job exists.
    const unknown = await server.get('provider/getJob', { jobId: '9999' }, { token: demo });
    expect(unknown.body).toEqual({ success: false, message: Messages.forbidden, result: null });
    for (const jobId of ['2001', '2002', '2003']) {
      expect((await server.get('provider/getJob', { jobId }, { token: demo })).body).toEqual(
        unknown.body,
      );
      expect((await server.get('provider/quote', { jobId }, { token: demo })).body).toEqual(
        unknown.body,
      );
    }
    // The job is read with its own provider's token before and after the attempt, since the demo
    // provider cannot see it.
    const before = await server.job(other, '2002');
    expect(
      (await server.postForm('provider/handlerOTW', { jobId: '2002' }, { token: demo })).body,
    ).toEqual(unknown.body);
    expect(await server.job(other, '2002')).toEqual(before);
  });

  it('is answered for both roles of its provider', async () => {
    // Either role is enough to see a job, and the flags are worked out for the asking provider:
    // 1011 has the demo provider in both roles, 1006 as inspector only, 1008 as handler only.
    expect((await server.job(demo, '1011')).result).toMatchObject({
      isHandler: true,
      isInspector: true,
    });
    expect((await server.job(demo, '1006')).result).toMatchObject({
      isHandler: false,
      isInspector: true,
    });
    expect((await server.job(demo, '1008')).result).toMatchObject({
      isHandler: true,
      isInspector: false,
    });
  });
});

describe('the seed', () => {
  it('gives the demo provider jobs of every kind the app shows', async () => {
    const jobs = [
      ...(await list('provider/getAllQuotingJobs', demo)),
      ...(await list('provider/getAllHandledJobs', demo)),
    ];
    const some = (test: (j: Job) => boolean) => jobs.some(test);
    expect(new Set(jobs.map((j) => j.jobStatus))).toEqual(new Set(JOB_STATUSES));
    expect(new Set(jobs.map((j) => j.jobType))).toEqual(new Set(['PACKAGE', 'INSPECTION']));
    expect(new Set(jobs.map((j) => j.currency))).toEqual(new Set(['MYR', 'MMK']));
    const latest = jobs.filter(
      (j) => j.jobStatus === 'QUOTING' || j.jobStatus === 'QUOTING_INSPECTION',
    );
    expect(latest.some((j) => j.urgentQuotation || j.urgentInspection)).toBe(true);
    expect(latest.some((j) => !j.urgentQuotation && !j.urgentInspection)).toBe(true);
    // Each feature must be present on at least one job and absent from at least one, so that the
    // app can be tried with and without it. The tests run over both lists together.
    for (const [has, test] of [
      ['phones', (j: Job) => j.requester.phones.length > 0],
      ['photos', (j: Job) => j.images.length > 0],
      ['answers', (j: Job) => j.questionAnswers.length > 0],
      ['quotations', (j: Job) => j.quotations.length > 0],
      ['coordinates', (j: Job) => Boolean(j.locationInfo.lat && j.locationInfo.lng)],
      ['a review', (j: Job) => j.jobReview !== undefined],
      ['an invoice', (j: Job) => j.invoice !== undefined],
    ] as const) {
      // The label sits in both arrays so that a failure names the feature instead of showing only
      // true against false.
      expect([has, some(test)]).toEqual([has, true]);
      expect([has, some((j) => !test(j))]).toEqual([has, true]);
    }
  });

  it('serves every picture it points at', async () => {
    const jobs = [
      ...(await list('provider/getAllQuotingJobs', demo)),
      ...(await list('provider/getAllHandledJobs', demo)),
    ];
    const profile = (
      await server.get<{ profileImage: string }>('provider/profile', {}, { token: demo })
    ).body.result!;
    // A set, because jobs may share a category icon or a requester's picture, and each path needs
    // fetching only once.
    const paths = new Set([
      profile.profileImage,
      ...jobs.flatMap((j) => [j.category.icon, j.requester.profileImage, ...j.images]),
    ]);
    paths.delete('');
    for (const path of paths) {
      const response = await fetch(`${server.baseUrl}${path}`);
      // `fetch` does not reject on an error status such as 404, so the status is compared, with
      // the path beside it to name the picture that failed.
      expect([path, response.status, response.headers.get('content-type')]).toEqual([
        path,
        200,
        'image/png',
      ]);
    }
  });
});
