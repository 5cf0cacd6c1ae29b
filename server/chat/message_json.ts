import type { MessageRow } from './conversations.ts';

/** A message as the customer's app reads it. */
export const messageJson = (m: MessageRow) => ({
  id: m.id,
  sender: m.sender,
  is_mine: m.sender === 'customer',
  content: m.body,
  from_staff: m.sender === 'staff',
  staff_name: m.staff_name,
  created_at: m.created_at,
});

/** A message as staff read it: who wrote it, without the customer's point of view. */
export const staffMessageJson = (m: MessageRow) => ({
  id: m.id,
  sender: m.sender,
  content: m.body,
  staff_name: m.staff_name,
  created_at: m.created_at,
});
