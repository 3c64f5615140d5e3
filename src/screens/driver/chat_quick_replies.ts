import type { QuickReply } from '@/views/chat_texts';

/** The driver chat's quick replies, in order: the chip's label and the text it sends. */
export const QUICK_REPLIES: readonly QuickReply[] = Object.freeze([
  { label: 'On my way', text: 'On my way!' },
  { label: 'Almost there', text: 'Almost there, arriving soon!' },
  { label: "I've arrived", text: "I've arrived at the location." },
  { label: 'Running late', text: 'Running a bit late, will be there soon.' },
]);

/** The chat's second title line: the customer's name, "Customer" without one, none without a customer. */
export function chatSubtitle(customer: { name?: string } | undefined): string | undefined {
  if (!customer) return undefined;
  return customer.name ? customer.name : 'Customer';
}
