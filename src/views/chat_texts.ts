/** A quick reply chip: its label and the text it sends. */
export type QuickReply = { readonly label: string; readonly text: string };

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
