/*
 * Declares the read-only job routes as data: each entry turns the authenticated provider's id into
 * an answer, with the work left to `ctx.jobs` or `ctx.handledJobs`.
 */
import type { ServerContext } from './context';
import { fail, ok } from './envelope';
import { Messages } from './messages';
import type { Operation } from './operation';
import { asFields, jobIdField } from './request-fields';

/** Reading jobs: one by id, the two lists, and the provider's quotations. */
export function jobListOperations(ctx: ServerContext): Operation[] {
  return [
    {
      method: 'GET',
      path: 'provider/getJob',
      bearer: true,
      body: 'none',
      handle({ providerId, input }) {
        // An unknown id and a job closed to this provider both come back as null, so both get the
        // same refusal and the caller cannot tell them apart.
        const job = ctx.jobs.visibleJob(jobIdField(asFields(input, 'The query')), providerId);
        return job ? ok(ctx.jobs.presentOne(job, providerId)) : fail(Messages.forbidden);
      },
    },
    {
      method: 'GET',
      path: 'provider/getAllQuotingJobs',
      bearer: true,
      body: 'none',
      handle: ({ providerId }) => ok(ctx.jobs.quotingJobs(providerId)),
    },
    {
      method: 'GET',
      path: 'provider/getAllHandledJobs',
      bearer: true,
      body: 'none',
      // The kept answer is already serialized text, so it goes out through `reply` with its
      // content type set by hand.
      handle: ({ providerId, reply }) =>
        reply.type('application/json; charset=utf-8').send(ctx.handledJobs.answer(providerId)),
    },
    {
      method: 'GET',
      path: 'provider/getAllQuotations',
      bearer: true,
      body: 'none',
      handle: ({ providerId }) => ok(ctx.jobs.ownQuotationList(providerId)),
    },
  ];
}
