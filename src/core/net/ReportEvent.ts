/** The attribution events; the name sent to the backend is the member's name. */
export const ReportEvent = {
  activate: 'activate',
  register: 'register',
} as const;

export type ReportEvent = (typeof ReportEvent)[keyof typeof ReportEvent];
