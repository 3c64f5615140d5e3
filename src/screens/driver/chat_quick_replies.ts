/** The chat's quick replies, in order: the chip's label and the text it sends. */
export const QUICK_REPLIES: readonly { label: string; text: string }[] = Object.freeze([
  { label: 'On my way', text: 'On my way!' },
  { label: 'Almost there', text: 'Almost there, arriving soon!' },
  { label: "I've arrived", text: "I've arrived at the location." },
  { label: 'Running late', text: 'Running a bit late, will be there soon.' },
]);

/** The text a typed message sends: without surrounding white space; none when nothing is left. */
export function messageToSend(typed: string): string | undefined {
  const text = typed.trim();
  return text === '' ? undefined : text;
}

/** The letter in a message's avatar: the first of the sender's name, else of the sender type. */
export function avatarLetter(senderName: string | undefined, senderType: string): string {
  const source = senderName ? senderName : senderType;
  return Array.from(source)[0]?.toUpperCase() ?? '?';
}

/** The chat's second title line: the customer's name, "Customer" without one, none without a customer. */
export function chatSubtitle(customer: { name?: string } | undefined): string | undefined {
  if (!customer) return undefined;
  return customer.name ? customer.name : 'Customer';
}
