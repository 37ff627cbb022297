/** The delivery state drawn beside an own message. */
export type MessageStatus = 'sending' | 'sent' | 'delivered' | 'read' | 'failed';

export const messageStatuses: readonly MessageStatus[] = ['sending', 'sent', 'delivered', 'read', 'failed'];
