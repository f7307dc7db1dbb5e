/*
 * Follows text from the `html` and `htmlLines` templates into real elements. The first table
 * compares the escaped string itself; the other tests let the DOM parse the result and check that
 * interpolated text made no element or attribute of its own.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml } from './escapeHtml';
import { Html } from './Html';
import { Label } from './Label';
import { html, htmlLines, type HtmlValue } from './SafeHtml';

/**
 * If this were parsed as markup it would create an img element, which is what the tests below look
 * for.
 */
const ATTACK = '<img src=x onerror=alert(1)>';

describe('html template', () => {
  it.each<[string, HtmlValue, string]>([
    ['a string', ATTACK, '<b>&lt;img src=x onerror=alert(1)&gt;</b>'],
    ['quotes and ampersand', `"O'Brien" & co`, '<b>&quot;O&#39;Brien&quot; &amp; co</b>'],
    ['a number', 42.5, '<b>42.5</b>'],
    ['null and undefined', [null, undefined], '<b></b>'],
    ['nested SafeHtml', html`<i>${'<x>'}</i>`, '<b><i>&lt;x&gt;</i></b>'],
    ['an array, each element escaped', ['<a>', html`<i></i>`, 3], '<b>&lt;a&gt;<i></i>3</b>'],
  ])('escapes %s', (_case, value, expected) => {
    expect(html`<b>${value}</b>`.toString()).toBe(expected);
  });

  it('keeps a quoted attribute closed', () => {
    // The quote inside the value is written as `&quot;`, so it cannot end the attribute; the
    // parser turns it back, and `title` holds the whole text with no `onmouseover` beside it.
    const el = new Html({ html: html`<span title="${'x" onmouseover="alert(1)'}">t</span>` }).el;
    const span = el.querySelector('span')!;
    expect(span.getAttributeNames()).toEqual(['title']);
    expect(span.title).toBe('x" onmouseover="alert(1)');
  });

  it.each([
    ['Html', (text: string) => new Html({ html: html`<p>${text}</p>` }).el],
    ['Label.setHtml', (text: string) => new Label({ html: html`<p>${text}</p>` }).el],
    ['Label text', (text: string) => new Label({ text }).el],
  ])('%s renders the attack as text, not as an element', (_case, render) => {
    const el = render(ATTACK);
    expect(el.querySelector('img')).toBeNull();
    expect(el.textContent).toBe(ATTACK);
  });

  it('htmlLines escapes each line and joins them with <br>', () => {
    // Three lines give two `<br>`; the empty last line adds no text but keeps its separator, so
    // the markup ends in `<br>`.
    const el = new Html({ html: htmlLines(['Falha ao enviar', ATTACK, '']) }).el;
    expect(el.innerHTML).toBe(`Falha ao enviar<br>${escapeHtml(ATTACK)}<br>`);
    expect(el.querySelectorAll('br')).toHaveLength(2);
    expect(el.querySelector('img')).toBeNull();
  });
});
