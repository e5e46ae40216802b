/*
 * Maps each backend operation to one inherited getRequest or postRequest call and hands its
 * promise back untouched, so callers check the envelope's success flag and result themselves.
 * Quote, inspection, report and job-done steps come in pairs on one path: the GET fetches the
 * template for a job, the POST sends the document back. The token set lives in the inherited
 * client, and a caller such as AuthService has to put it there after login.
 */
import { Injectable } from '@angular/core';
import { ApiResponse } from '../../models/api-response';
import { Invoice, Job } from '../../models/job';
import { InspectionTemplate, QuoteTemplate, ReportFormat } from '../../models/templates';
import { TokenSet } from '../../models/token-set';
import { UserProfile } from '../../models/user-profile';
import { ApiClient } from './api-client';

export interface JobRef {
  jobId: string;
}

/**
 * The backend's operations, each one call with its fixed verb, path, bearer rule and body.
 * The job steps' posts take the Idempotency-Key of their submission (a step
 * that waited on the device keeps its key until it went).
 */
@Injectable({ providedIn: 'root' })
export class ApiService extends ApiClient {
  /**
   * Only returns the granted token set; nothing is kept here. AuthService passes the result to
   * updateTokens before it asks for the profile, and clears the tokens again if that fetch fails.
   */
  login(params: { username: string; password: string }): Promise<ApiResponse<TokenSet>> {
    return this.postRequest('a/authorize', params);
  }

  /**
   * AuthService passes the e-mail address as username.
   */
  register(params: { username: string; password: string; name: string }): Promise<ApiResponse> {
    return this.postRequest('main/signup', params);
  }

  getUserInfo(): Promise<ApiResponse<UserProfile>> {
    return this.getRequest('provider/profile');
  }

  updateUserInfo(profile: UserProfile): Promise<ApiResponse<UserProfile>> {
    return this.postRequest('provider/editProfile', profile, true, true);
  }

  /**
   * Goes out without the bearer flag, the refresh token in the body being what identifies the
   * grant. On logout it must follow unregisterDevice, which still needs the access token.
   */
  revokeRefreshToken(params: { refreshToken: string }): Promise<ApiResponse> {
    return this.postRequest('a/revokeRefreshToken', params);
  }

  registerDevice(params: {
    deviceId: string;
    deviceToken: string;
    deviceType: 'IOS' | 'ANDROID';
  }): Promise<ApiResponse> {
    return this.postRequest('provider/addDeviceId', params, true);
  }

  /**
   * Sent with the bearer flag, so it has to run while the sign-in's tokens are still held.
   */
  unregisterDevice(params: { deviceId: string }): Promise<ApiResponse> {
    return this.postRequest('provider/removeDeviceId', params, true);
  }

  getJob(params: JobRef): Promise<ApiResponse<Job>> {
    return this.getRequest('provider/getJob', params);
  }

  getAllQuotations(): Promise<ApiResponse> {
    return this.getRequest('provider/getAllQuotations');
  }

  getAllQuotingJobs(): Promise<ApiResponse<Job[]>> {
    return this.getRequest('provider/getAllQuotingJobs');
  }

  getAllHandledJobs(): Promise<ApiResponse<Job[]>> {
    return this.getRequest('provider/getAllHandledJobs');
  }

  getQuoteTemplate(params: JobRef): Promise<ApiResponse<QuoteTemplate>> {
    return this.getRequest('provider/quote', params);
  }

  /**
   * A retry of the same submission must pass the same key again; a fresh key would present it as a
   * new quote. Without a key, undefined is passed on.
   */
  createQuote(template: QuoteTemplate, idempotencyKey?: string): Promise<ApiResponse> {
    return this.postRequest('provider/quote', template, true, true, idempotencyKey);
  }

  getInspectionTemplate(params: JobRef): Promise<ApiResponse<InspectionTemplate>> {
    return this.getRequest('provider/inspectJob', params);
  }

  createInspection(template: InspectionTemplate, idempotencyKey?: string): Promise<ApiResponse> {
    return this.postRequest('provider/inspectJob', template, true, true, idempotencyKey);
  }

  getReportFormat(params: JobRef): Promise<ApiResponse<ReportFormat>> {
    return this.getRequest('provider/report', params);
  }

  sendReport(report: ReportFormat, idempotencyKey?: string): Promise<ApiResponse> {
    return this.postRequest('provider/report', report, true, true, idempotencyKey);
  }

  getJobDoneTemplate(params: JobRef): Promise<ApiResponse<Invoice>> {
    return this.getRequest('provider/jobDone', params);
  }

  jobDone(invoice: Invoice, idempotencyKey?: string): Promise<ApiResponse> {
    return this.postRequest('provider/jobDone', invoice, true, true, idempotencyKey);
  }

  /**
   * The explicit false keeps the key in fifth position; dropping it would shift the key into the
   * fourth parameter.
   */
  payJobWithCash(params: JobRef, idempotencyKey?: string): Promise<ApiResponse> {
    return this.postRequest('provider/payJobWithCash', params, true, false, idempotencyKey);
  }

  inspectorOTW(params: JobRef, idempotencyKey?: string): Promise<ApiResponse> {
    return this.postRequest('provider/inspectorOTW', params, true, false, idempotencyKey);
  }

  handlerOTW(params: JobRef, idempotencyKey?: string): Promise<ApiResponse> {
    return this.postRequest('provider/handlerOTW', params, true, false, idempotencyKey);
  }
}
