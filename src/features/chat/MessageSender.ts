/** Who a chat message is from: the user, or the assistant for every other kind. */
export enum MessageSender {
  user = 'user',
  bot = 'bot',
}

/** "MessageSender.user", "MessageSender.bot". */
export function messageSenderText(sender: MessageSender): string {
  return 'MessageSender.' + sender;
}
