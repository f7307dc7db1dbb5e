import { htmlLines, SafeHtml } from './SafeHtml';

/** A dialog or mask message as markup: plain text escaped line by line, SafeHtml as it is. */
export function messageHtml(message: string | SafeHtml): SafeHtml {
  return message instanceof SafeHtml ? message : htmlLines(message.split('\n'));
}
