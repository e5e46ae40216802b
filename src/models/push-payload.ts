/** A notification as the push channel delivers it and as the inbox keeps it. */
export interface PushPayload {
  title?: string;
  message?: string;
  additionalData?: {
    /** Unique id of the notification. */
    notId?: string | number | null;
    /** Id of the job the notification concerns. */
    jobId?: string | number | null;
    [extra: string]: unknown;
  } | null;
  [extra: string]: unknown;
}
