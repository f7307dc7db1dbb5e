import { SafeHtml } from './SafeHtml';

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/**
 * What a dialog message reads as: plain text as it is; markup with `<br>` as line breaks, tags dropped and entities
 * decoded. Pure string work, so recorded dialogs can be compared in Node tests too.
 */
export function messageText(message: string | SafeHtml): string {
  if (!(message instanceof SafeHtml)) return message;
  return message
    .toString()
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (entity: string, name: string) => {
      if (name[0] === '#') {
        const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
        return String.fromCodePoint(code);
      }
      return NAMED[name.toLowerCase()] ?? entity;
    });
}
