import type { Write } from './outboxTypes';

const quoted = (text: string) => (text.length > 60 ? `“${text.slice(0, 57)}…”` : `“${text}”`);

/** What a write is, in the technician's words, for the list of changes to send. */
export function describeWrite(write: Write): string {
  switch (write.kind) {
    case 'pool.create':
      return `New customer: ${[write.body.first_name, write.body.last_name].filter(Boolean).join(' ') || write.body.street_address_2}`;
    case 'pool.patch':
      return write.patch.archived === true ? 'Customer deleted' : 'Customer changes';
    case 'pool.photo':
      return 'Profile photo';
    case 'pool.photo.remove':
      return 'Profile photo removed';
    case 'note.create':
      return write.image === undefined ? `Note: ${quoted(write.note)}` : 'Photo note';
    case 'note.update':
      return `Note changed: ${quoted(write.note)}`;
    case 'note.delete':
      return 'Note deleted';
    case 'waterTest.create':
      return 'Water test';
    case 'contact.send':
      return 'Message to support';
    case 'visit.create':
      return write.body.status === 'skipped'
        ? `Stop skipped: ${quoted(write.body.skip_reason ?? '')}`
        : 'Visit started';
    case 'visit.finish':
      return 'Visit finished';
    case 'route.order':
      return `Order of the ${write.weekday} stops`;
  }
}

/** The text the technician may correct before sending a refused write again, if any. */
export function correctableText(write: Write): string | undefined {
  return write.kind === 'note.create' || write.kind === 'note.update' ? write.note : undefined;
}

/** The write with its text corrected. */
export function withText(write: Write, note: string): Write {
  return write.kind === 'note.create' || write.kind === 'note.update' ? { ...write, note } : write;
}
