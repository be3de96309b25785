/** A field as read: a list field's entries, a free text or name decoded, any other field as it came. */
export type OrderField = string | string[];

export interface Submission {
  item: { user: string; device: string; itemNumber: string };
  orderId: string;
  /** True when an earlier item carried the same order id. */
  repeat: boolean;
  /** Field n at index n - 1. */
  fields: OrderField[];
}

export interface SubmissionFault {
  userName: string;
  itemNumber: string;
  message: string;
  body: string;
}

export interface OrderService {
  /** Every submission gets a failure status and nothing is taken. */
  failing: boolean;
  submissions(): Submission[];
  faults(): SubmissionFault[];
}

export class BadOrder extends Error {}
export function parseOrderRecord(body: string): OrderField[];
